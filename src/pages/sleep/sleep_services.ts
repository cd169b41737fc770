/**
 * What the sleep screen uses from other parts of the app: the journal store
 * on the phone (over the root's journal) and the haptic ticks. A test can
 * wrap the store and replace the ticks.
 */
import type { JournalRecord } from '../../models/stores/audio_player_store/services';
import { SleepJournal, SleepJournalParseTime } from '../../models/SleepJournal';
import { LocalStorage } from '../../common/local/local_storage';
import { UNSAVED_NIGHTS_KEY, UNSAVED_NIGHTS_PREFIX, UnsavedNights } from '../../journal/unsaved_nights';
import { VibrationHelper } from '../../common/helper/vibration_helper';
import { platformServices } from '../../platform/platform_services';
import type { JournalModule } from '../../journal/journal_module';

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

/**
 * The root's journal store on the phone; forgetting its cached pull makes the journal tab fetch
 * again. It loads with the first write (the engine loads its module already when a night starts).
 * Before that no pull can have been cached by this path, and a reset always follows a write.
 */
function localJournalStore(module: JournalModule): SleepJournalStore {
  return {
    writeJournal: async (journal) => {
      if (!(journal instanceof SleepJournal)) throw new TypeError('Only a SleepJournal can be stored');
      return (await module.load()).writeJournal(journal);
    },
    resetPullData: () => {
      const loaded = module.current();
      if (loaded) loaded.resetPullData();
      else void module.load().then((db) => db.resetPullData(), (error: unknown) => void platformServices().crashReporting.captureException(error));
    },
    writeJournalOnce: async (journal) => {
      if (!(journal instanceof SleepJournal)) throw new TypeError('Only a SleepJournal can be stored');
      return (await module.load()).writeJournalOnce(journal);
    },
  };
}

/** Wraps the journal store (tests); null: the store on the phone as it is. */
let wrapJournalStore: ((store: SleepJournalStore) => SleepJournalStore) | null = null;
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

/** The sleep screen's journal store over the root's journal. */
export function sleepJournalStore(journal: JournalModule): SleepJournalStore {
  const local = localJournalStore(journal);
  return wrapJournalStore ? wrapJournalStore(local) : local;
}

/** Puts a wrapper around the journal store on the phone (null: none). */
export function registerSleepJournalStore(wrap: ((store: SleepJournalStore) => SleepJournalStore) | null): void {
  wrapJournalStore = wrap;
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
