import { journalHomeService } from '../journal/sleep_journal_local_db_home_service';
import type { UserInfo } from '../models/UserInfo';
import type { JournalSyncService } from '../journal/journal_sync_service';
import type { JournalModule } from '../journal/journal_module';

/** The server's user information (GET "/user/info"); null when there is none. */
export interface UserInfoService {
  getUserInfo(): Promise<UserInfo | null>;
}

export interface HomeServices {
  journal: JournalSyncService | null;
  userDao: UserInfoService | null;
}

// The network stack is not part of the first screen: it loads when the start-up's first step
// needs it (the home page starts it once it is shown), and the step waits for it.
const appUserDao: UserInfoService = { getUserInfo: async () => (await import('../common/dao/user_dao')).UserDao.getUserInfo() };

/** The services tests registered in place of the app's own. */
const registered: Partial<HomeServices> = {};

/**
 * The start-up's services: the root's journal (its store loads, and its database opens, when a
 * step first needs it) and the server's user record, unless a test registered others.
 */
export function homeServices(journal: JournalModule): Readonly<HomeServices> {
  return {
    journal: registered.journal !== undefined ? registered.journal : journalHomeService(() => journal.load()),
    userDao: registered.userDao !== undefined ? registered.userDao : appUserDao,
  };
}

export function registerHomeServices(next: Partial<HomeServices>): void {
  if (next.journal !== undefined) registered.journal = next.journal;
  if (next.userDao !== undefined) registered.userDao = next.userDao;
}
