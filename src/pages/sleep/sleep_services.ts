/**
 * What the sleep screen uses from other parts of the app: the journal store
 * on the phone and the haptic ticks. Both can be replaced (tests, or a
 * store that also synchronises).
 */
import type { JournalRecord } from '../../models/stores/audio_player_store/services';
import { SleepJournal, SleepJournalParseTime } from '../../models/SleepJournal';
import { LocalStorage } from '../../common/local/local_storage';
import { UNSAVED_NIGHTS_KEY, UNSAVED_NIGHTS_PREFIX, UnsavedNights } from '../../common/local/unsaved_nights';
import { VibrationHelper } from '../../common/helper/vibration_helper';
import { platformServices } from '../../platform/platform_services';

/** The night's record as the sleep screen hands it to the journal store. */
export interface NightJournal extends JournalRecord {
  daysSinceEpochLocal?: number | null;
}

/** The journal store on the phone (`SleepJournalLocalDB`). */
export interface SleepJournalStore {
  writeJournal(journal: NightJournal): Promise<number>;
  /** Stores a kept night unless its day holds one with the same start already (then its key). */
  writeJournalOnce(journal: NightJournal): Promise<number>;
  resetPullData(): void;
}

export interface SleepHaptics {
  /** Starts what the ticks need (the device's capability probe), so that the first tick is felt. */
  prepare?(): void;
  /** A short tick (a wheel row passing, a page turned). */
  tick(): void;
  /** A longer tick (a session confirmed). */
  longTick(): void;
}

/** The app's vibration helper. */
const vibrationHaptics: SleepHaptics = {
  prepare: () => void VibrationHelper.instance(),
  tick: () => VibrationHelper.instance().tick(),
  longTick: () => VibrationHelper.instance().longTick(),
};

type JournalDbModule = typeof import('../../common/local/sleep_journal_local_db');

/** The journal store's module once loaded (it is not part of the first screen). */
let journalDbModule: JournalDbModule | null = null;

async function loadJournalDb(): Promise<JournalDbModule> {
  journalDbModule ??= await import('../../common/local/sleep_journal_local_db');
  return journalDbModule;
}

/**
 * The journal store on the phone; forgetting its cached pull makes the journal tab fetch again.
 * Its module loads with the first write (the engine loads it already when a night starts). Before
 * that no pull can have been cached by this path, and a reset always follows a write.
 */
const localJournalStore: SleepJournalStore = {
  writeJournal: async (journal) => {
    if (!(journal instanceof SleepJournal)) throw new TypeError('Only a SleepJournal can be stored');
    return (await loadJournalDb()).SleepJournalLocalDB.instance().writeJournal(journal);
  },
  resetPullData: () => {
    if (journalDbModule) journalDbModule.SleepJournalLocalDB.instance().resetPullData();
    else void loadJournalDb().then((module) => module.SleepJournalLocalDB.instance().resetPullData(), (error: unknown) => void platformServices().crashReporting.captureException(error));
  },
  writeJournalOnce: async (journal) => {
    if (!(journal instanceof SleepJournal)) throw new TypeError('Only a SleepJournal can be stored');
    return (await loadJournalDb()).SleepJournalLocalDB.instance().writeJournalOnce(journal);
  },
};

let journalStore: SleepJournalStore = localJournalStore;
let keptNights: UnsavedNights<SleepJournal> | null = null;

/** The nights kept on the phone because they could not be stored (in the preference store). */
export function unsavedNights(): UnsavedNights<SleepJournal> {
  keptNights ??= new UnsavedNights(
    {
      read: async () => {
        const text = await LocalStorage.get(UNSAVED_NIGHTS_PREFIX, UNSAVED_NIGHTS_KEY);
        return typeof text === 'string' ? text : null;
      },
      write: async (text) => {
        await LocalStorage.save(UNSAVED_NIGHTS_PREFIX, UNSAVED_NIGHTS_KEY, text);
      },
    },
    (map) => SleepJournal.fromJson(map, { parseTime: SleepJournalParseTime.fromEpoch }),
    (error, hint) => void platformServices().crashReporting.captureException(error, hint),
  );
  return keptNights;
}

/**
 * Tells when another window of the browser changed the kept nights (the
 * browser's storage event, which comes once the change is readable here);
 * returns the unsubscribe.
 */
export function watchKeptNightsOfOtherWindows(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const key = LocalStorage.storedKey(UNSAVED_NIGHTS_PREFIX, UNSAVED_NIGHTS_KEY);
  const changed = (event: StorageEvent) => {
    if (event.key?.endsWith(key)) listener();
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}

let haptics: SleepHaptics = vibrationHaptics;

export function sleepJournalStore(): SleepJournalStore {
  return journalStore;
}

/** Replaces the journal store (null: the one on the phone). */
export function registerSleepJournalStore(store: SleepJournalStore | null): void {
  journalStore = store ?? localJournalStore;
}

export function sleepHaptics(): SleepHaptics {
  return haptics;
}

export function registerSleepHaptics(next: SleepHaptics): void {
  haptics = next;
}

/** The day number of a night's record: its field, or its JSON map's "days_since_epoch_local". */
export function daysSinceEpochLocalOf(journal: NightJournal): number {
  const value = journal.daysSinceEpochLocal ?? (journal.toMap() as Record<string, unknown>)['days_since_epoch_local'];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('The journal has no local day number');
  return value;
}
