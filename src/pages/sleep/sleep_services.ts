/**
 * What the sleep screen uses from other parts of the app: the journal store
 * on the phone and the haptic ticks. Both can be replaced (tests, or a
 * store that also synchronises).
 */
import type { JournalRecord } from '../../models/stores/audio_player_store/services';
import { SleepJournal, SleepJournalParseTime } from '../../models/SleepJournal';
import { LocalStorage } from '../../common/local/local_storage';
import { crashReporting } from '../../platform/crash_reporting';
import { UNSAVED_NIGHTS_KEY, UNSAVED_NIGHTS_PREFIX, UnsavedNights } from './unsaved_nights';
import { SleepJournalLocalDB } from '../../common/local/sleep_journal_local_db';
import { VibrationHelper } from '../../common/helper/vibration_helper';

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

/** The journal store on the phone; forgetting its cached pull makes the journal tab fetch again. */
const localJournalStore: SleepJournalStore = {
  writeJournal: (journal) => {
    if (!(journal instanceof SleepJournal)) return Promise.reject(new TypeError('Only a SleepJournal can be stored'));
    return SleepJournalLocalDB.instance().writeJournal(journal);
  },
  writeJournalOnce: (journal) => {
    if (!(journal instanceof SleepJournal)) return Promise.reject(new TypeError('Only a SleepJournal can be stored'));
    return SleepJournalLocalDB.instance().writeJournalOnce(journal);
  },
  resetPullData: () => SleepJournalLocalDB.instance().resetPullData(),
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
    (error, hint) => void crashReporting().captureException(error, hint),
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

/** Reads the text form of a local date-time ("2021-03-10 07:30:00.000"); null when it is not one. */
export function parseDateTimeText(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const ms = Math.trunc(Number(frac.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(h)) return null;
  return date;
}
