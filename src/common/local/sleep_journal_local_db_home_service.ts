/**
 * The journal store as the home page's start-up sees it: it stamps the
 * local journal with the signed-in user's id. The server synchronisation is
 * not built yet, so pulling and pushing do nothing (no newest day known,
 * nothing sent).
 */
import type { JournalSyncService } from './journal_sync_service';
import { SleepJournalLocalDB } from './sleep_journal_local_db';

export const sleepJournalHomeService: JournalSyncService = {
  async setAllJournalWithUserID(userId: number): Promise<void> {
    // Taken on first use: the journal database opens when it is first needed.
    await SleepJournalLocalDB.instance().setAllJournalWithUserID(userId);
  },
  async tryPullDataFromRemote(): Promise<Date | null> {
    return null;
  },
  async tryPushDataToRemote(): Promise<unknown[]> {
    return [];
  },
};
