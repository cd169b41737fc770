/**
 * Which platform the app runs on and the app's version: `@capacitor/app` on
 * phones; on the web the version is a build constant taken from package.json.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type PlatformName = 'android' | 'ios' | 'web';

export interface AppInfo {
  readonly platform: PlatformName;
  /** The app's version text, e.g. "1.0.0". */
  getVersion(): Promise<string>;
}

export class WebAppInfo implements AppInfo {
  get platform(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  async getVersion(): Promise<string> {
    if (this.platform === 'web') return __APP_VERSION__;
    return (await App.getInfo()).version;
  }
}

/** Test double: a fixed platform and version, counting the version reads. */
export class FakeAppInfo implements AppInfo {
  versionReads = 0;
  constructor(public platform: PlatformName = 'web', public version = '1.0.0') {}

  async getVersion(): Promise<string> {
    this.versionReads++;
    return this.version;
  }
}

let current: AppInfo = new WebAppInfo();

export function appInfo(): AppInfo {
  return current;
}

export function setAppInfo(impl: AppInfo): void {
  current = impl;
}
