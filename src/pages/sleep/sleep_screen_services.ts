/**
 * The sleep screen's services in the running app: the clock, the screen
 * lock, motion, battery, foreground service, the hour cycle, alarm times,
 * haptics, the journal store and the kept nights, the day saved for the
 * journal tab, the event bus, debug output and crash reporting. The root view
 * assembles them once from its platform services (`SlumberwickApp`) and provides them through
 * `SleepScreenServicesContext`; the screen adds its stores and its prompts.
 */
import { createContext } from 'react';
import { eventBus } from '../../common/event';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { LocalStorage } from '../../common/local/local_storage';
import { systemClock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug_log';
import type { SleepScreenDependencies } from './sleep_screen_controller';
import type { JournalModule } from '../../journal/journal_module';
import { sleepHaptics, sleepJournalStore, unsavedNights, type SleepHaptics } from './sleep_services';
import type { PlatformServices } from '../../platform/platform_services';
import { isAndroid } from '../../platform/platform';

export type SleepScreenServices = Omit<SleepScreenDependencies, 'engine' | 'settings' | 'notifications' | 'prompts'>;

/** The haptics registered at the moment of each tick (a test may register its own later). */
const registeredHaptics: SleepHaptics = {
  prepare: () => sleepHaptics().prepare?.(),
  tick: () => sleepHaptics().tick(),
  longTick: () => sleepHaptics().longTick(),
};

export function productionSleepScreenServices(services: PlatformServices, journal: JournalModule): SleepScreenServices {
  return {
    clock: systemClock,
    screenLock: services.screenLock,
    motion: services.motionSensors,
    battery: services.battery,
    foregroundService: services.foregroundService,
    isAndroid,
    uses24HourFormat: () => services.hourCycle.uses24HourFormat(),
    makeAlarmDateTime: (time) => LocalTimeHelper.instance().makeAlarmDateTime(time),
    haptics: registeredHaptics,
    journalStore: () => sleepJournalStore(journal),
    unsavedNights: unsavedNights(),
    saveLatestJournalDay: (day) => LocalStorage.save('journalScreen', 'latestJournalDaySinceEpoch', day, 'integer'),
    fireEvent: (event) => eventBus.fire(event),
    debugPrint,
    report: (error, hint) => void services.crashReporting.captureException(error, hint),
  };
}

/** The services the root assembled; null where no root provides them. */
export const SleepScreenServicesContext = createContext<SleepScreenServices | null>(null);
