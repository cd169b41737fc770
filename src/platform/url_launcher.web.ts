/*
 * Goes through the Capacitor plugin in a native build; elsewhere it judges a link by its scheme
 * alone and opens it by navigating the page.
 */
import { isNative } from './platform';
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher';

export class PlatformUrlLauncher implements UrlLauncher {
  /**
   * Called anew by both methods, so a passed function can switch the branch.
   */
  constructor(private readonly _native: () => boolean = () => isNative) {}

  async canLaunch(url: string): Promise<boolean> {
    if (this._native()) return (await AppLauncher.canOpenUrl({ url })).value;
    // A browser can always hand a mail link to the system.
    return /^mailto:/i.test(url) || /^https?:/i.test(url);
  }

  async launch(url: string): Promise<boolean> {
    if (this._native()) return (await AppLauncher.openUrl({ url })).completed;
    window.location.href = url;
    return true;
  }
}
