import { UserStore } from '../models/stores/UserStore';
import type { UserInfo } from '../models/UserInfo';
import { JournalHeldElsewhereError } from '../journal/journal_held_elsewhere_error';
import { homeServices, type HomeServices } from './journal_services';
import type { JournalModule } from '../journal/journal_module';
import type { StoreLookup } from '../base/change_notifier';
import { platformServices } from '../platform/platform_services';

export interface HomeStartUpDependencies {
  services: () => Readonly<HomeServices>;
  report: (error: unknown, hint?: Record<string, unknown>) => void;
}

/** The running app's: the services over the root's journal, and crash reporting. */
export function homeStartUpDependencies(journal: JournalModule): HomeStartUpDependencies {
  return {
    services: () => homeServices(journal),
    report: (error, hint) => void platformServices().crashReporting.captureException(error, hint), // sent on its own; the next step still runs
  };
}

/**
 * Restores the user (the one already held, else the saved copy, else the
 * server's), stamps the local journal with the user id, then pulls and pushes
 * the journal. Each step waits for the one before; a failed step is reported
 * and the next one still runs. Steps whose service is not there are skipped.
 */
export async function initUserAndDB(stores: StoreLookup, deps: HomeStartUpDependencies): Promise<void> {
  const step = async (name: string, body: () => Promise<unknown>) => {
    try {
      await body();
    } catch (error) {
      // A browser window whose journal another window owns: expected, not a fault.
      if (error instanceof JournalHeldElsewhereError) return;
      deps.report(error, { step: name });
    }
  };
  await step('initUserStore', () => initUserStore(stores, deps));
  const journal = deps.services().journal;
  if (!journal) return;
  await step('tryPullDataFromRemote', () => journal.tryPullDataFromRemote(stores));
  await step('tryPushDataToRemote', () => journal.tryPushDataToRemote(stores));
}

export async function initUserStore(stores: StoreLookup, deps: HomeStartUpDependencies): Promise<void> {
  const userStore = stores.read(UserStore);
  if (userStore.userInfo !== null) return;
  let user: UserInfo | null = await userStore.readUserInfo();
  if (user === null) {
    const userDao = deps.services().userDao;
    if (!userDao) return;
    user = await userDao.getUserInfo();
    userStore.setUserInfo(user);
  }
  const userId = user?.userID;
  const journal = deps.services().journal;
  if (userId != null && journal) {
    journal.setAllJournalWithUserID(userId).catch((error: unknown) => deps.report(error, { step: 'setAllJournalWithUserID' }));
  }
}

let started: Promise<void> | null = null;

/** Runs `initUserAndDB` once per process, however many home pages are created. */
export function runHomeStartUp(stores: StoreLookup, deps: HomeStartUpDependencies): Promise<void> {
  started ??= initUserAndDB(stores, deps);
  return started;
}

/** Lets the next `runHomeStartUp` run again (tests). */
export function resetHomeStartUpForTesting(): void {
  started = null;
}
