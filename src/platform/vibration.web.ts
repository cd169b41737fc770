/** The vibrator in the browser (navigator.vibrate) and through the Capacitor plugin for plain vibrations. */
import { isNative } from './platform';
import { Haptics } from '@capacitor/haptics';
import { toWebVibratePattern, type VibrationService } from './vibration';

type NavigatorVibrate = (pattern: number | number[]) => boolean;

function browserVibrate(): NavigatorVibrate | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: NavigatorVibrate });
  return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
}

/** On the web: navigator.vibrate; in a phone build: the Capacitor plugin for plain vibrations. */
export class WebVibration implements VibrationService {
  async hasVibrator(): Promise<boolean> {
    return isNative || browserVibrate() !== null;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    // Patterns need navigator.vibrate; the plugin plays single vibrations only.
    return browserVibrate() !== null;
  }

  async vibrate(duration: number, _amplitude: number): Promise<void> {
    // The plugin reads a duration of 0 as its 300 ms default.
    if (!(duration > 0)) return;
    await Haptics.vibrate({ duration });
  }

  async vibratePattern(pattern: readonly number[], _intensities: readonly number[]): Promise<void> {
    const vibrate = browserVibrate();
    const web = toWebVibratePattern(pattern);
    if (vibrate && web.some((t) => t > 0)) vibrate(web);
  }
}
