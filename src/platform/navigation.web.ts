/*
 * Feeds two sources of back actions into one handler: a key listener on the window and, on phones,
 * the plugin's back button. The key listener is attached and removed at once, while the plugin's
 * handle arrives later through a promise, so stopping has to work both before and after it
 * arrives.
 */
import { isNative } from './platform';
import { App } from '@capacitor/app';
import { debugPrint } from './debug_log';
import type { BackButton } from './navigation';

/** The Escape key everywhere, and the Android back button (`@capacitor/app`) on phones. */
export class WebBackButton implements BackButton {
  onBack(handler: () => void): () => void {
    const onKey = (e: KeyboardEvent) => {
      // An Escape already handled elsewhere with `preventDefault` is not a back action.
      if (e.key === 'Escape' && !e.defaultPrevented) handler();
    };
    window.addEventListener('keydown', onKey);
    let removeNative: (() => void) | null = null;
    let stopped = false;
    if (isNative) {
      const removeFailed = (error: unknown) => debugPrint('Back button listener could not be removed: ' + String(error));
      App.addListener('backButton', () => handler()).then(
        (h) => {
          // Removal runs on its own: the caller has stopped listening already.
          if (stopped) h.remove().catch(removeFailed);
          else removeNative = () => void h.remove().catch(removeFailed);
        },
        (error: unknown) => debugPrint('Back button listener failed: ' + String(error)),
      );
    }
    return () => {
      stopped = true;
      window.removeEventListener('keydown', onKey);
      // Still null when the plugin has not answered yet; `stopped` then makes the late handle
      // remove itself.
      removeNative?.();
    };
  }

  exitApp(): void {
    if (isNative) void App.exitApp();
  }
}
