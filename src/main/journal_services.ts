import { UserDao } from '../common/dao/user_dao';
import { sleepJournalHomeService } from '../common/local/sleep_journal_local_db_home_service';
import type { UserInfo } from '../models/UserInfo';
import type { StoreLookup } from '../ui/store_tree';

/**
 * What the home page's start-up uses of the journal store on the phone, its
 * synchronisation with the server and the server's user record. Tests replace
 * them with `registerHomeServices`; without a service the start-up skips its
 * steps.
 */
export interface JournalSyncService {
  /** Pulls the signed-in user's journal from the server; answers the newest journal day known, or null. */
  tryPullDataFromRemote(context: StoreLookup, force?: boolean): Promise<Date | null>;
  /** Sends the local records not yet uploaded; answers the server's records, or null (signed out, failed). */
  tryPushDataToRemote(context: StoreLookup, force?: boolean): Promise<unknown[] | null>;
  /** Writes "user_id" = userId into every local journal record. */
  setAllJournalWithUserID(userId: number): Promise<void>;
}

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

export function registerHomeServices(next: Partial<HomeServices>): void {
  if (next.journal !== undefined) services.journal = next.journal;
  if (next.userDao !== undefined) services.userDao = next.userDao;
}
