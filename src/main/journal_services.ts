import { sleepJournalHomeService } from '../common/local/sleep_journal_local_db_home_service';
import type { UserInfo } from '../models/UserInfo';
import type { StoreLookup } from '../ui/store_tree';

/**
 * What the home page's start-up uses of the journal store on the phone and its
 * synchronisation with the server. The journal store registers itself here
 * with `registerHomeServices`; until it does, the start-up restores the saved
 * user only and skips the server steps.
 */
export interface JournalSyncService {
  /** Pulls the signed-in user's journal from the server; answers the newest journal day known, or null. */
  tryPullDataFromRemote(context: StoreLookup, force?: boolean): Promise<Date | null>;
  /** Sends the local records not yet uploaded; answers the records that were sent. */
  tryPushDataToRemote(context: StoreLookup, force?: boolean): Promise<unknown[]>;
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

// The journal on the phone stamps the user id; its server steps do nothing yet.
const services: HomeServices = { journal: sleepJournalHomeService, userDao: null };

export function homeServices(): Readonly<HomeServices> {
  return services;
}

export function registerHomeServices(next: Partial<HomeServices>): void {
  if (next.journal !== undefined) services.journal = next.journal;
  if (next.userDao !== undefined) services.userDao = next.userDao;
}
