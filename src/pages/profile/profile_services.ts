/**
 * The services the profile tab and its screens work with: the journal store
 * on the phone (figures, forced pull and push, deleting a user's nights) and
 * the server's user routes. Tests replace them.
 */
import type { ProfileJournal, ProfileUserDao } from './profile_screen_controller';
import type { ProfileFigures } from './profile_figures';
import type { DashboardStats, SleepJournalLocalDB } from '../../journal/sleep_journal_local_db';
import type { JournalModule } from '../../journal/journal_module';
import { UserDao } from '../../common/dao/user_dao';

export interface ProfileJournalStore extends ProfileJournal {
  deleteJournalByUserID(userId: number): Promise<unknown>;
}

const MS_PER_MINUTE = 60_000;

/** The journal store's figures (durations in milliseconds) as the tab shows them (whole minutes). */
export function figuresOf(stats: DashboardStats | null): ProfileFigures | null {
  if (!stats) return null;
  return {
    avgSleepScore: stats.avgSleepScore,
    avgSleepMinutes: Math.trunc(stats.avgSleepDuration / MS_PER_MINUTE),
    avgDeepSleepMinutes: Math.trunc(stats.avgDeepSleepDuration / MS_PER_MINUTE),
    dayCount: stats.dayCount,
  };
}

/**
 * The profile's view of a journal store (the app's one, or a test's). The
 * figures are read after every deletion of a user's nights started through
 * this view has ended, so the card never counts the nights of an account
 * that has just logged out.
 */
export function profileJournalOf(db: () => SleepJournalLocalDB | Promise<SleepJournalLocalDB>): ProfileJournalStore {
  let deletions: Promise<unknown> = Promise.resolve();
  return {
    getDashboardStats: async () => {
      await deletions;
      return figuresOf(await (await db()).getDashboardStats());
    },
    tryPullDataFromRemote: async (context, force) => (await db()).tryPullDataFromRemote(context, force),
    tryPushDataToRemote: async (context, force) => (await db()).tryPushDataToRemote(context, force),
    deleteJournalByUserID: (userId) => {
      const deletion = Promise.resolve(db()).then((store) => store.deleteJournalByUserID(userId));
      // A failed deletion reaches its caller; the figures are read all the same.
      const settled = deletion.then(
        () => undefined,
        () => undefined,
      );
      deletions = Promise.all([deletions, settled]);
      return deletion;
    },
  };
}

/** The profile's view of each root's journal: one per journal, so that its screens share the deletions. */
const appJournals = new WeakMap<JournalModule, ProfileJournalStore>();

const appUserDao: ProfileUserDao = {
  sendWechatAuth: (code) => UserDao.sendWechatAuth(code),
  getUserInfo: () => UserDao.getUserInfo(),
};

let journalOverride: ProfileJournalStore | null = null;
let userDaoOverride: ProfileUserDao | null = null;

/** The profile's view of the root's journal (or the one a test set). */
export function profileJournal(journal: JournalModule): ProfileJournalStore {
  if (journalOverride) return journalOverride;
  let view = appJournals.get(journal);
  if (!view) {
    view = profileJournalOf(() => journal.load());
    appJournals.set(journal, view);
  }
  return view;
}

export function profileUserDao(): ProfileUserDao {
  return userDaoOverride ?? appUserDao;
}

/** Replaces the services (null: the app's own). */
export function setProfileServicesForTesting(services: { journal?: ProfileJournalStore | null; userDao?: ProfileUserDao | null }): void {
  if (services.journal !== undefined) journalOverride = services.journal;
  if (services.userDao !== undefined) userDaoOverride = services.userDao;
}
