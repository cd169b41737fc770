/**
 * The services the profile tab works with in the app: the journal store on
 * the phone (figures, forced pull and push) and the server's user routes.
 */
import type { ProfileJournal, ProfileUserDao } from './profile_screen_controller';

const journal: ProfileJournal = {
  getDashboardStats: async () => null,
  tryPullDataFromRemote: async () => null,
  tryPushDataToRemote: async () => [],
};

const userDao: ProfileUserDao = {
  sendWechatAuth: async () => null,
  getUserInfo: async () => null,
};

export function profileJournal(): ProfileJournal {
  return journal;
}

export function profileUserDao(): ProfileUserDao {
  return userDao;
}
