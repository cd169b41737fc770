/*
 * Reports the platform and version: the build constant on the web, elsewhere what the native App
 * plugin answers at each call.
 */
import { platformName, type PlatformName } from './platform';
import { App } from '@capacitor/app';
import type { AppInfo } from './app_info';

export class WebAppInfo implements AppInfo {
  readonly platform: PlatformName = platformName;

  async getVersion(): Promise<string> {
    if (this.platform === 'web') return __APP_VERSION__;
    return (await App.getInfo()).version;
  }
}
