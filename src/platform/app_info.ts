/**
 * Which platform the app runs on and the app's version: `@capacitor/app` on
 * phones; on the web the version is a build constant taken from package.json.
 */
import type { PlatformName } from './platform';

export type { PlatformName };

export interface AppInfo {
  readonly platform: PlatformName;
  /** The app's version text, e.g. "1.0.0". */
  getVersion(): Promise<string>;
}
