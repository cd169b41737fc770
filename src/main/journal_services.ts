import { journalHomeService } from '../common/local/sleep_journal_local_db_home_service';
import type { UserInfo } from '../models/UserInfo';
import type { JournalSyncService } from '../common/local/journal_sync_service';

/** The server's user information (GET "/user/info"); null when there is none. */
export interface UserInfoService {
  getUserInfo(): Promise<UserInfo | null>;
}

export interface HomeServices {
  journal: JournalSyncService | null;
  userDao: UserInfoService | null;
}

// The journal store with its database and the network stack are not part of the first screen:
// their modules load when the start-up's first step needs them (the home page starts it once it
// is shown), and each step waits for them. The journal database opens on first use.
const services: HomeServices = {
  journal: journalHomeService(async () => (await import('../common/local/sleep_journal_local_db')).SleepJournalLocalDB.instance()),
  userDao: { getUserInfo: async () => (await import('../common/dao/user_dao')).UserDao.getUserInfo() },
};

export function homeServices(): Readonly<HomeServices> {
  return services;
}

export function registerHomeServices(next: Partial<HomeServices>): void {
  if (next.journal !== undefined) services.journal = next.journal;
  if (next.userDao !== undefined) services.userDao = next.userDao;
}
