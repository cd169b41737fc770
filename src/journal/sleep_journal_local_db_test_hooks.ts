/**
 * Hooks for the browser tests of the journal database, installed only in the
 * build with test hooks (VITE_TEST_HOOKS=1). The page exposes
 * `window.__journalDb`, which works on the app's own journal (the one the
 * root view is handed; the browser back end) with records in their stored map form.
 */
import { SleepJournal, SleepJournalParseTime, type SleepJournalMap } from '../models/SleepJournal';
import type { JournalModule } from './journal_module';

export interface JournalDbTestHooks {
  /** Stores the night given as its stored map; resolves to the new key. */
  writeJournal(map: SleepJournalMap): Promise<number>;
  /** Stores the nights given as stored maps in one transaction; resolves to their keys. */
  writeJournalList(maps: SleepJournalMap[]): Promise<number[]>;
  /** `readAllJournals` as [day, stored maps of the day] pairs, in map order. */
  readAllJournals(): Promise<Array<[number, SleepJournalMap[]]>>;
  journalTotalCount(): Promise<number>;
}

declare global {
  interface Window {
    __journalDb?: JournalDbTestHooks;
  }
}

export function installJournalDbTestHooks(journal: JournalModule): void {
  const db = () => journal.load();
  window.__journalDb = {
    writeJournal: async (map) => (await db()).writeJournal(SleepJournal.fromJson(map, { parseTime: SleepJournalParseTime.fromEpoch })),
    writeJournalList: async (maps) => (await db()).writeJournalList(maps.map((map) => SleepJournal.fromJson(map, { parseTime: SleepJournalParseTime.fromEpoch }))),
    readAllJournals: async () => [...(await (await db()).readAllJournals())].map(([day, list]) => [day, list.map((j) => j.toMap())]),
    journalTotalCount: async () => (await db()).journalTotalCount(),
  };
}
