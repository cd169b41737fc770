/**
 * Logging out, once the person has confirmed: the user's nights leave the
 * phone, the next pull starts from the first day, the user is forgotten (the
 * saved copy is removed) and `LogoutEvent` makes the token layer drop the
 * account's tokens and log in anonymously. None of it is waited for.
 */
import type { EventBus } from '../../../common/event';
import { LogoutEvent } from '../../../common/event/logoutEvent';
import type { UserInfo } from '../../../models/UserInfo';

import { JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY } from '../../../journal/sleep_journal_sync';

export { JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY };

export interface LogoutDependencies {
  deleteJournalByUserID(userId: number): Promise<unknown>;
  /** Saves 0 as "latestSyncDaySinceEpoch" under "journalScreen". */
  resetLatestSyncDay(): Promise<unknown>;
  userStore: { readonly userInfo: UserInfo | null; setUserInfo(userInfo: UserInfo | null): void };
  events: EventBus;
  report: (error: unknown, hint?: Record<string, unknown>) => void;
}

export function logout(deps: LogoutDependencies): void {
  const userId = deps.userStore.userInfo?.userID;
  if (userId != null) {
    deps.deleteJournalByUserID(userId).catch((error: unknown) => deps.report(error, { step: 'deleteJournalByUserID' }));
  }
  forgetUser(deps);
  deps.events.fire(new LogoutEvent());
}

/**
 * The user is signed in no more, but keeps the nights on the phone (the
 * server ended the session): the next pull starts from the first day and the
 * user is forgotten. Nothing happens when nobody is signed in.
 */
export function signOutKeepingNights(deps: Pick<LogoutDependencies, 'resetLatestSyncDay' | 'userStore' | 'report'>): void {
  if (deps.userStore.userInfo === null) return;
  forgetUser(deps);
}

function forgetUser(deps: Pick<LogoutDependencies, 'resetLatestSyncDay' | 'userStore' | 'report'>): void {
  deps.resetLatestSyncDay().catch((error: unknown) => deps.report(error, { step: LATEST_SYNC_DAY_KEY }));
  deps.userStore.setUserInfo(null);
}
