import type { StoreLookup } from '../base/change_notifier';

/**
 * What the home page's start-up uses of the journal store on the phone and of
 * its synchronisation with the server. The start-up takes it, beside the
 * server's user record, from src/main/journal_services.ts (where tests replace
 * both with `registerHomeServices`; without a service the start-up skips its
 * steps).
 */
export interface JournalSyncService {
  /** Pulls the signed-in user's journal from the server; answers the newest journal day known, or null. */
  tryPullDataFromRemote(context: StoreLookup, force?: boolean): Promise<Date | null>;
  /** Sends the local records not yet uploaded; answers the server's records, or null (signed out, failed). */
  tryPushDataToRemote(context: StoreLookup, force?: boolean): Promise<unknown[] | null>;
  /** Writes "user_id" = userId into every local journal record. */
  setAllJournalWithUserID(userId: number): Promise<void>;
}
