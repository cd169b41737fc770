/**
 * Platform doubles for the end-to-end tests. Only the build made with
 * VITE_TEST_HOOKS=1 reaches this module (the entry point imports it inside
 * a branch on that setting, which a production build drops with the whole
 * module).
 *
 * `installTestHooks` puts `window.__testHooks` on the page, then runs the
 * test's set-up function `window.__testHooksSetup` (if a Playwright init
 * script defined one) and waits for it, all before the app starts: what the
 * set-up installs goes into the platform services the root then assembles
 * the app with.
 *
 *   await page.addInitScript(() => {
 *     window.__testHooksSetup = (hooks) => {
 *       hooks.install.timeZone(new hooks.doubles.FakeTimeZone('America/New_York'));
 *       hooks.install.crashReporting(new hooks.doubles.RecordingCrashReporting());
 *     };
 *   });
 *
 * Afterwards `window.__testHooks.current.crashReporting()` reads the double back.
 */
import { MemoryPreferences } from './preferences.double';
import { FakeTimeZone } from './time_zone.double';
import { FakeVibration } from './vibration.double';
import { RecordingCrashReporting } from './crash_reporting.double';
import type { PreferencesService } from './preferences';
import type { TimeZoneService } from './time_zone';
import type { VibrationService } from './vibration';
import type { CrashReporting } from './crash_reporting';
import type { PlatformServices } from './platform_services';

export interface TestHooks {
  /** The double classes, to construct in a set-up function. */
  readonly doubles: {
    readonly MemoryPreferences: typeof MemoryPreferences;
    readonly FakeTimeZone: typeof FakeTimeZone;
    readonly FakeVibration: typeof FakeVibration;
    readonly RecordingCrashReporting: typeof RecordingCrashReporting;
  };
  /** Replace a platform service. */
  readonly install: {
    preferences(impl: PreferencesService): void;
    timeZone(impl: TimeZoneService): void;
    vibration(impl: VibrationService): void;
    crashReporting(impl: CrashReporting): void;
  };
  /** The services in use. */
  readonly current: {
    preferences(): PreferencesService;
    timeZone(): TimeZoneService;
    vibration(): VibrationService;
    crashReporting(): CrashReporting;
  };
}

export type TestHooksSetup = (hooks: TestHooks) => void | Promise<void>;

declare global {
  interface Window {
    __testHooks?: TestHooks;
    __testHooksSetup?: TestHooksSetup;
  }
}

/** Hooks that put doubles into `services` and read them back. */
export function createTestHooks(services: PlatformServices): TestHooks {
  return Object.freeze({
    doubles: Object.freeze({ MemoryPreferences, FakeTimeZone, FakeVibration, RecordingCrashReporting }),
    install: Object.freeze({
      preferences: (impl: PreferencesService) => void (services.preferences = impl),
      timeZone: (impl: TimeZoneService) => void (services.timeZone = impl),
      vibration: (impl: VibrationService) => void (services.vibration = impl),
      crashReporting: (impl: CrashReporting) => void (services.crashReporting = impl),
    }),
    current: Object.freeze({
      preferences: () => services.preferences,
      timeZone: () => services.timeZone,
      vibration: () => services.vibration,
      crashReporting: () => services.crashReporting,
    }),
  });
}

/** Exposes the hooks over `services` and runs the test's set-up; does nothing outside the test build. */
export async function installTestHooks(services: PlatformServices, target: Window = window): Promise<void> {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const hooks = createTestHooks(services);
  target.__testHooks = hooks;
  const setup = target.__testHooksSetup;
  if (setup) await setup(hooks);
}
