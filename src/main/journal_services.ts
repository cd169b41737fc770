/*
 * Holds one module-wide record of the journal and user services that the home start-up looks up,
 * so registering a replacement changes what later lookups return.
 */
import { UserDao } from '../common/dao/user_dao';
import { sleepJournalHomeService } from '../common/local/sleep_journal_local_db_home_service';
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

const services: HomeServices = { journal: sleepJournalHomeService, userDao: { getUserInfo: () => UserDao.getUserInfo() } };

export function homeServices(): Readonly<HomeServices> {
  return services;
}

/**
 * `undefined` leaves a service as it is, while `null` switches it off: `{ journal: null }` clears
 * the journal and keeps `userDao`.
 */
export function registerHomeServices(next: Partial<HomeServices>): void {
  if (next.journal !== undefined) services.journal = next.journal;
  if (next.userDao !== undefined) services.userDao = next.userDao;
}
