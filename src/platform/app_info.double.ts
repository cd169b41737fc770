import type { AppInfo, PlatformName } from './app_info';

/** Test double: a fixed platform and version, counting the version reads. */
export class FakeAppInfo implements AppInfo {
  versionReads = 0;
  constructor(public platform: PlatformName = 'web', public version = '1.0.0') {}

  async getVersion(): Promise<string> {
    this.versionReads++;
    return this.version;
  }
}
