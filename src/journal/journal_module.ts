/**
 * The journal as the root view holds it: a handle that loads the journal
 * store's code and builds the one store when something first needs it (the
 * store and its database are not part of the first screen), hands the same
 * store to every caller, and closes it when the root goes. A store that was
 * closed is opened again by the next `load`.
 */
import type { SleepJournalLocalDB } from './sleep_journal_local_db';

export interface JournalModule {
  /** The journal store, built (and its open started) on the first call; reopened after `close`. */
  load(): Promise<SleepJournalLocalDB>;
  /** The store once built (whether open or closed), else null; loads nothing. */
  current(): SleepJournalLocalDB | null;
  /** Closes the store, if built, after its pending commits. */
  close(): Promise<void>;
}

/** A handle over a store builder: `build` runs at the first `load` (again only after it failed). */
export function journalModuleOf(build: () => SleepJournalLocalDB | Promise<SleepJournalLocalDB>): JournalModule {
  let store: Promise<SleepJournalLocalDB> | null = null;
  let built: SleepJournalLocalDB | null = null;
  return {
    load: async () => {
      if (!store) {
        const building = Promise.resolve()
          .then(build)
          .then((journal) => (built = journal));
        store = building;
        // A module that could not be fetched is fetched again by the next load.
        building.catch(() => {
          if (store === building) store = null;
        });
      }
      const journal = await store;
      // Opens the file again only after a close.
      journal.reopen();
      return journal;
    },
    current: () => built,
    close: async () => {
      const building = store;
      if (!building) return;
      const journal = await building.catch(() => null);
      await journal?.close();
    },
  };
}

/** The app's journal: its module loads with the first `load`. */
export function appJournalModule(): JournalModule {
  return journalModuleOf(async () => (await import('./sleep_journal_local_db')).SleepJournalLocalDB.openForApp());
}
