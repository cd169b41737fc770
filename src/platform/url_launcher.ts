/**
 * Opening a link outside the app (a "mailto:" link with the system's mail
 * handler). On phones `@capacitor/app-launcher` asks whether an app can open
 * it and opens it; in the browser the page navigates to the link, which hands
 * a "mailto:" link to the system's mail handler without leaving the page.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlLauncher {
  /** Whether some app can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; true when it was handed over. */
  launch(url: string): Promise<boolean>;
}

export class PlatformUrlLauncher implements UrlLauncher {
  constructor(private readonly _native: () => boolean = () => Capacitor.isNativePlatform()) {}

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

/** Test double: `openable` answers the check; every launch is recorded. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  constructor(public openable = true) {}

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.openable;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

let current: UrlLauncher = new PlatformUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return current;
}

export function setUrlLauncher(impl: UrlLauncher): void {
  current = impl;
}
