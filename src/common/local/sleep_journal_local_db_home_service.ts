/**
 * The journal store as the home page's start-up sees it: it stamps the local
 * journal with the signed-in user's id, pulls the server's nights and pushes
 * this phone's unsent ones.
 */
import type { JournalSyncService } from './journal_sync_service';
import { SleepJournalLocalDB } from './sleep_journal_local_db';

/** The start-up's service over a journal store (taken when a step runs). */
export function journalHomeService(db: () => SleepJournalLocalDB): JournalSyncService {
  return {
    async setAllJournalWithUserID(userId: number): Promise<void> {
      await db().setAllJournalWithUserID(userId);
    },
    tryPullDataFromRemote: (context, force) => db().tryPullDataFromRemote(context, force),
    tryPushDataToRemote: (context, force) => db().tryPushDataToRemote(context, force),
  };
}

// The journal database is taken on first use: it opens when it is first needed.
export const sleepJournalHomeService: JournalSyncService = journalHomeService(() => SleepJournalLocalDB.instance());
