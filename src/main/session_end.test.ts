/*
 * Checks that a session ended by the server signs the user out without counting as a logout. Each
 * case seeds the stored user and the sync day, reads the user into the store, starts following the
 * bus and then fires the event. The preferences are swapped in the shared platform services,
 * because `followSessionEnd` takes no preferences of its own.
 */
import { EventBus } from '../common/event';
import { SessionEndedEvent } from '../common/event/sessionEndedEvent';
import { LogoutEvent } from '../common/event/logoutEvent';
import { UserStore } from '../models/stores/UserStore';
import { MemoryStorage } from '../models/stores/settings_test_storage';
import { MemoryPreferences } from '../platform/preferences.double';
import { StoreTree } from '../ui/store_tree';
import { followSessionEnd } from './session_end';
import { platformServices } from '../platform/platform_services';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the sign-out time to
 * finish before the expectations.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  { who: 'a signed-in user ends signed out; the next pull starts from the first day', user: { user_info_id: 7, user_id: 7, nickname: 'A' }, syncDay: 0 },
  { who: 'with nobody signed in nothing changes', user: null, syncDay: undefined },
])('when the server ends the session, $who', async ({ user, syncDay }) => {
  const preferences = new MemoryPreferences({ 'journalScreen/latestSyncDaySinceEpoch': { kind: 'integer', value: 20000 } });
  platformServices().preferences = preferences;
  const storage = new MemoryStorage(user ? { 'UserStore//userInfo': JSON.stringify(user) } : {});
  const userStore = new UserStore({ storage, setReportingUser: () => {}, report: () => {} });
  await userStore.readUserInfo();
  const bus = new EventBus();
  const logouts: unknown[] = [];
  bus.on(LogoutEvent).listen((e) => logouts.push(e));
  const subscription = followSessionEnd(new StoreTree([{ type: UserStore, create: () => userStore }]), bus);
  bus.fire(new SessionEndedEvent());
  await delivered();
  expect(userStore.userInfo).toBeNull();
  expect(storage.entries.has('UserStore//userInfo')).toBe(false);
  const day = preferences.entries.get('journalScreen/latestSyncDaySinceEpoch');
  // `??` keeps the expected 0 of the signed-in case, where `||` would turn it into 20000;
  // undefined means the seeded day stays.
  expect(day).toEqual({ kind: 'integer', value: syncDay ?? 20000 });
  // Not a logout: no second anonymous login, and the nights stay (nothing deletes them here).
  expect(logouts).toEqual([]);
  subscription.cancel();
});
