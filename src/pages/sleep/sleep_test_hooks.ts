/**
 * Hooks for the sleep screen's browser tests, installed only in the build
 * with test hooks (VITE_TEST_HOOKS=1), before the app starts. The page
 * exposes `window.__sleep` when a test has set `window.__sleepConfig` in an
 * init script (other tests keep the app as it is):
 *
 *   { battery: { state: 'discharging', level: 60 }, hour24: false, scores: [0.3, 0.5, 0.9] }
 *
 * The battery, the notifications, the vibration and the foreground service
 * become doubles (a vibration or notification double installed before is
 * kept); the screen lock (page visibility) and the motion
 * sensors (devicemotion) are the browser's own, which a test drives by
 * faking the visibility and dispatching motion events. `scores` replaces the
 * minute scorer (cycled); `hour24` fixes the clock format.
 */
import type { BatteryState } from '../../platform/battery';
import { FakeBattery } from '../../platform/battery.double';
import { FakeForegroundService, type ForegroundServiceCall } from '../../platform/foreground_service.double';
import { FixedHourCycle } from '../../platform/hour_cycle.double';
import { FakeLocalNotifications } from '../../platform/notifications.double';
import { FakeVibration } from '../../platform/vibration.double';
import { nativeLibraries } from '../../platform/native_library';
import { AUDIO_RESULTS_SYMBOL } from '../../platform/scorer_library';
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { LocalStorage } from '../../common/local/local_storage';
import { registerSleepJournalStore, unsavedNights } from './sleep_services';
import { SleepJournal, SleepJournalParseTime, type SleepJournalMap } from '../../models/SleepJournal';
import { sleepTestTargets } from './sleep_test_targets';
import type { PlatformServices } from '../../platform/platform_services';

export interface SleepTestConfig {
  battery?: { state?: BatteryState; level?: number };
  hour24?: boolean;
  scores?: number[];
}

export interface SleepTestHooks {
  setBatteryState(state: BatteryState): void;
  notifications(): { title: string; body: string; payload: string | null }[];
  tapNotification(payload: string | null): void;
  /** Short haptic ticks and long ticks sent so far. */
  haptics(): { ticks: number; longTicks: number };
  engine(): { sleeping: boolean; alarmRunning: boolean; snoozing: boolean };
  screen(): { currentPage: number; snoozeTimeCountdown: number | null; screenLockingMinutes: number; chargingHintDialogShowing: boolean; liveControllers: number } | null;
  /** The JSON maps of the journals handed to the journal store, and the pull resets. */
  journals(): { written: Record<string, unknown>[]; resets: number };
  latestJournalDay(): Promise<unknown>;
  foregroundCalls(): ForegroundServiceCall[];
  /** Keeps the night (given as its stored map) in the unsaved nights, as a refused write does. */
  keepNight(map: SleepJournalMap): Promise<void>;
  /** The kept nights, as stored maps. */
  keptNights(): Promise<Record<string, unknown>[]>;
}

declare global {
  interface Window {
    __sleep?: SleepTestHooks;
    __sleepConfig?: SleepTestConfig;
  }
}

export function installSleepTestHooks(services: PlatformServices): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const config = window.__sleepConfig;
  if (!config) return;
  const battery = new FakeBattery();
  battery.state = config.battery?.state ?? 'discharging';
  battery.level = config.battery?.level ?? 80;
  services.battery = battery;
  const installedNotifications = services.localNotifications;
  const notifications = installedNotifications instanceof FakeLocalNotifications ? installedNotifications : new FakeLocalNotifications();
  services.localNotifications = notifications;
  const installedVibration = services.vibration;
  const haptics = installedVibration instanceof FakeVibration ? installedVibration : new FakeVibration();
  services.vibration = haptics;
  const foreground = new FakeForegroundService();
  services.foregroundService = foreground;
  if (config.hour24 !== undefined) services.hourCycle = new FixedHourCycle(config.hour24);
  if (config.scores && config.scores.length > 0) {
    const scores = config.scores;
    let next = 0;
    nativeLibraries.link(async () => ({ [AUDIO_RESULTS_SYMBOL]: () => scores[next++ % scores.length] }));
  }
  const written: Record<string, unknown>[] = [];
  let resets = 0;
  registerSleepJournalStore((store) => ({
    writeJournal: async (journal) => {
      const key = await store.writeJournal(journal);
      written.push(journal.toMap() as Record<string, unknown>);
      return key;
    },
    writeJournalOnce: (journal) => store.writeJournalOnce(journal),
    resetPullData: () => {
      resets++;
      store.resetPullData();
    },
  }));

  const isTick = (pattern: number[]) => pattern.length === 2 && pattern[1] === 6;
  const isLongTick = (pattern: number[]) => pattern.length === 2 && pattern[1] === 12;
  window.__sleep = {
    setBatteryState: (state) => battery.setState(state),
    notifications: () => notifications.shown.map((n) => ({ title: n.title, body: n.body, payload: n.payload })),
    tapNotification: (payload) => notifications.tap(payload),
    haptics: () => {
      const patterns = haptics.requests.flatMap((r) => (r.kind === 'pattern' ? [r.pattern] : []));
      return { ticks: patterns.filter(isTick).length, longTicks: patterns.filter(isLongTick).length };
    },
    engine: () => {
      const engine = sleepTestTargets.stores?.read(AudioPlayerStore);
      return { sleeping: engine?.sleeping ?? false, alarmRunning: engine?.alarmRunning ?? false, snoozing: engine?.snoozing ?? false };
    },
    screen: () => {
      const c = sleepTestTargets.controller;
      if (!c) return null;
      return {
        currentPage: c.currentPage,
        snoozeTimeCountdown: c.snoozeTimeCountdown,
        screenLockingMinutes: c.screenLockingMinutes,
        chargingHintDialogShowing: c.chargingHintDialogShowing,
        liveControllers: sleepTestTargets.liveControllers,
      };
    },
    journals: () => ({ written: [...written], resets }),
    latestJournalDay: () => LocalStorage.get('journalScreen', 'latestJournalDaySinceEpoch'),
    foregroundCalls: () => [...foreground.calls],
    keepNight: (map) => unsavedNights().keep(SleepJournal.fromJson(map, { parseTime: SleepJournalParseTime.fromEpoch })),
    keptNights: () => unsavedNights().list(),
  };
}
