/**
 * The services the profile tab and its screens work with: the journal store
 * on the phone (figures, forced pull and push, deleting a user's nights) and
 * the server's user routes. Tests replace them.
 */
import type { ProfileJournal, ProfileUserDao } from './profile_screen_controller';
import { SleepJournalLocalDB } from '../../common/local/sleep_journal_local_db';

export interface ProfileJournalStore extends ProfileJournal {
  deleteJournalByUserID(userId: number): Promise<unknown>;
}

function appJournal(): ProfileJournalStore {
  return {
    getDashboardStats: async () => null,
    tryPullDataFromRemote: async () => null,
    tryPushDataToRemote: async () => [],
    deleteJournalByUserID: (userId) => SleepJournalLocalDB.instance().deleteJournalByUserID(userId),
  };
}

const appUserDao: ProfileUserDao = {
  sendWechatAuth: async () => null,
  getUserInfo: async () => null,
};

let journalOverride: ProfileJournalStore | null = null;
let userDaoOverride: ProfileUserDao | null = null;

export function profileJournal(): ProfileJournalStore {
  return journalOverride ?? appJournal();
}

export function profileUserDao(): ProfileUserDao {
  return userDaoOverride ?? appUserDao;
}

/** Replaces the services (null: the app's own). */
export function setProfileServicesForTesting(services: { journal?: ProfileJournalStore | null; userDao?: ProfileUserDao | null }): void {
  if (services.journal !== undefined) journalOverride = services.journal;
  if (services.userDao !== undefined) userDaoOverride = services.userDao;
}
