/**
 * The journal store as the home page's start-up sees it: it stamps the local
 * journal with the signed-in user's id, pulls the server's nights and pushes
 * this phone's unsent ones.
 */
import type { JournalSyncService } from '../../main/journal_services';
import { SleepJournalLocalDB } from './sleep_journal_local_db';

// The journal database is taken on first use: it opens when it is first needed.
export const sleepJournalHomeService: JournalSyncService = {
  async setAllJournalWithUserID(userId: number): Promise<void> {
    await SleepJournalLocalDB.instance().setAllJournalWithUserID(userId);
  },
  tryPullDataFromRemote: (context, force) => SleepJournalLocalDB.instance().tryPullDataFromRemote(context, force),
  tryPushDataToRemote: (context, force) => SleepJournalLocalDB.instance().tryPushDataToRemote(context, force),
};
