/**
 * The journal store as the home page's start-up sees it: it stamps the local
 * journal with the signed-in user's id, pulls the server's nights and pushes
 * this phone's unsent ones.
 */
import type { JournalSyncService } from './journal_sync_service';
import type { SleepJournalLocalDB } from './sleep_journal_local_db';

/**
 * The start-up's service over a journal store, taken when a step runs (the app loads the store's
 * module then, after the first screen; each step waits for it).
 */
export function journalHomeService(db: () => SleepJournalLocalDB | Promise<SleepJournalLocalDB>): JournalSyncService {
  return {
    async setAllJournalWithUserID(userId: number): Promise<void> {
      await (await db()).setAllJournalWithUserID(userId);
    },
    tryPullDataFromRemote: async (context, force) => (await db()).tryPullDataFromRemote(context, force),
    tryPushDataToRemote: async (context, force) => (await db()).tryPushDataToRemote(context, force),
  };
}
