/**
 * Platform doubles for the end-to-end tests. Only the build made with
 * VITE_TEST_HOOKS=1 reaches this module (the entry point imports it inside
 * a branch on that setting, which a production build drops with the whole
 * module).
 *
 * `installTestHooks` puts `window.__testHooks` on the page, then runs the
 * test's set-up function `window.__testHooksSetup` (if a Playwright init
 * script defined one) and waits for it, all before the app starts:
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
import { MemoryPreferences, preferences, setPreferences, type PreferencesService } from './preferences';
import { FakeTimeZone, setTimeZone, timeZone, type TimeZoneService } from './time_zone';
import { FakeVibration, setVibration, vibration, type VibrationService } from './vibration';
import { RecordingCrashReporting, crashReporting, setCrashReporting, type CrashReporting } from './crash_reporting';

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

export function createTestHooks(): TestHooks {
  return Object.freeze({
    doubles: Object.freeze({ MemoryPreferences, FakeTimeZone, FakeVibration, RecordingCrashReporting }),
    install: Object.freeze({
      preferences: setPreferences,
      timeZone: setTimeZone,
      vibration: setVibration,
      crashReporting: setCrashReporting,
    }),
    current: Object.freeze({ preferences, timeZone, vibration, crashReporting }),
  });
}

/** Exposes the hooks and runs the test's set-up; does nothing outside the test build. */
export async function installTestHooks(target: Window = window): Promise<void> {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const hooks = createTestHooks();
  target.__testHooks = hooks;
  const setup = target.__testHooksSetup;
  if (setup) await setup(hooks);
}
