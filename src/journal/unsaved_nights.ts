/**
 * Nights whose record could not be stored when they ended. Each is kept as
 * its JSON map in the preference store ("sleepScreen/unsavedJournals", a JSON
 * list) and stored again when the sleep screen next starts; a night leaves
 * the list only once the journal store has taken it. Retries never run twice
 * at once, and the store takes a night whose day already holds one with the
 * same start as stored already, so one kept night cannot be stored twice
 * (not even when an earlier try reached the file but not this list).
 */
import { Mutex } from 'async-mutex';

/** A night's record as kept here: its JSON map. */
interface KeptJournal {
  toMap(): object;
}

/** Where a kept night is stored again: never twice (see `SleepJournalLocalDB.writeJournalOnce`). */
interface JournalWriter<J> {
  writeJournalOnce(journal: J): Promise<number>;
}

export const UNSAVED_NIGHTS_PREFIX = 'sleepScreen';
export const UNSAVED_NIGHTS_KEY = 'unsavedJournals';

/** Where the kept nights live: one text. */
export interface UnsavedNightStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

type JournalMap = Record<string, unknown>;

export class UnsavedNights<J extends KeptJournal = KeptJournal> {
  /** Runs one change of the list after the previous one (a failed change does not stop the next). */
  private readonly _lock = new Mutex();

  constructor(
    private readonly storage: UnsavedNightStorage,
    /** Rebuilds a record from its kept map (fails on a map that is not one). */
    private readonly restore: (map: JournalMap) => J,
    private readonly report: (error: unknown, hint?: Record<string, unknown>) => void,
  ) {}

  private async _read(): Promise<JournalMap[]> {
    const text = await this.storage.read();
    if (!text) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      this.report(error, { unsavedJournals: text });
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((m): m is JournalMap => typeof m === 'object' && m !== null && !Array.isArray(m));
  }

  /** Keeps a night that the journal store refused. */
  keep(journal: KeptJournal): Promise<void> {
    const map = journal.toMap() as JournalMap;
    return this._lock.runExclusive(async () => {
      const list = await this._read();
      list.push(map);
      await this.storage.write(JSON.stringify(list));
    });
  }

  /** The kept nights, as maps. */
  list(): Promise<JournalMap[]> {
    return this._lock.runExclusive(() => this._read());
  }

  /**
   * Stores every kept night through `store`; resolves with those it took. A
   * night that fails again stays kept; one that cannot be rebuilt at all is
   * reported and stays kept as well (nothing is thrown away).
   */
  retry(store: JournalWriter<J>): Promise<J[]> {
    return this._lock.runExclusive(async () => {
      const list = await this._read();
      if (list.length === 0) return [];
      const left: JournalMap[] = [];
      const stored: J[] = [];
      for (const map of list) {
        try {
          const journal = this.restore(map);
          await store.writeJournalOnce(journal);
          stored.push(journal);
        } catch (error) {
          this.report(error, map);
          left.push(map);
        }
      }
      if (stored.length > 0) await this.storage.write(JSON.stringify(left));
      return stored;
    });
  }
}

/** A storage in memory (tests). */
export class MemoryUnsavedNightStorage implements UnsavedNightStorage {
  text: string | null = null;
  async read(): Promise<string | null> {
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
}
