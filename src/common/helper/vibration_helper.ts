/**
 * The app's haptic vocabulary: a short tick when a wheel picker passes an
 * item, a longer tick when a session is confirmed, and the long buzz of a
 * ringing alarm. Each happens only where the device can do it; until the
 * capability probe has answered, nothing vibrates.
 */
import { debugPrint } from '../../platform/debug_log';
import type { VibrationService } from '../../platform/vibration';
import { platformServices } from '../../platform/platform_services';

const TICK_PATTERN = [0, 6];
const LONG_TICK_PATTERN = [0, 12];
const TICK_INTENSITIES = [155];

/** What the scroll listener reads of a scroll position. */
export interface ScrollOffset {
  readonly offset: number;
}

export interface VibrationHelperDependencies {
  vibration: VibrationService;
  report: (error: unknown) => void;
}

export class VibrationHelper {
  private static _instance: VibrationHelper | null = null;

  /** The device has a vibrator. */
  hasVibrator = false;
  /** The device has a vibrator and plays custom patterns. */
  canCustomVibrate = false;
  /** Settles when the capability probe has answered (or failed). */
  readonly checked: Promise<void>;

  private readonly _vibration: VibrationService;
  private readonly _report: (error: unknown) => void;

  /** The one process-wide helper; the first call starts the capability probe. */
  static instance(): VibrationHelper {
    VibrationHelper._instance ??= VibrationHelper._internal();
    return VibrationHelper._instance;
  }

  static _internal(dependencies: Partial<VibrationHelperDependencies> = {}): VibrationHelper {
    return new VibrationHelper({
      vibration: dependencies.vibration ?? platformServices().vibration,
      report: dependencies.report ?? ((error) => platformServices().crashReporting.captureException(error)),
    });
  }

  private constructor(deps: VibrationHelperDependencies) {
    this._vibration = deps.vibration;
    this._report = deps.report;
    this.checked = this._checkVibration().catch((error: unknown) => {
      debugPrint('Vibration check failed: ' + String(error));
      this._report(error);
    });
  }

  private async _checkVibration(): Promise<void> {
    const hasVibrator = await this._vibration.hasVibrator();
    const hasAmplitudeControl = await this._vibration.hasAmplitudeControl();
    const hasCustomVibrationsSupport = await this._vibration.hasCustomVibrationsSupport();
    debugPrint('Device hasVibrator: ' + String(hasVibrator));
    debugPrint('Device hasAmplitudeControl: ' + String(hasAmplitudeControl));
    debugPrint('Device hasCustomVibrationsSupport: ' + String(hasCustomVibrationsSupport));
    this.canCustomVibrate = hasVibrator && hasCustomVibrationsSupport;
    this.hasVibrator = hasVibrator;
  }

  private _send(request: Promise<void>): void {
    request.catch((error: unknown) => this._report(error));
  }

  /** One short pulse. */
  tick(): void {
    if (this.canCustomVibrate) this._send(this._vibration.vibratePattern(TICK_PATTERN, TICK_INTENSITIES));
  }

  /** One longer pulse. */
  longTick(): void {
    if (this.canCustomVibrate) this._send(this._vibration.vibratePattern(LONG_TICK_PATTERN, TICK_INTENSITIES));
  }

  /** One vibration of `millisecond` ms at `amplitude` (1 to 255). */
  vibrate({ millisecond, amplitude }: { millisecond: number; amplitude: number }): void {
    if (this.hasVibrator) this._send(this._vibration.vibrate(millisecond, amplitude));
  }

  /**
   * A listener for a scroll position that ticks each time offset / itemExtent
   * crosses n + 0.5, once per crossing in either direction. The first call
   * only records where the scroll starts.
   */
  scrollVibrationListener(controller: ScrollOffset, itemExtent: number): () => void {
    let previous: number | null = null;
    return () => {
      if (!this.hasVibrator) return;
      const value = controller.offset / itemExtent - 0.5;
      if (previous !== null && Math.floor(previous) !== Math.floor(value)) this.tick();
      previous = value;
    };
  }
}
