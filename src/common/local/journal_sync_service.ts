import type { StoreLookup } from '../../ui/store_tree';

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
