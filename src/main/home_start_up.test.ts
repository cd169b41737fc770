/*
 * Checks the order of the start-up steps, and what happens when one fails, against doubles that
 * record their calls. `setup` builds a real `UserStore` over memory storage, a journal and a user
 * service that write to one shared `calls` list, and a `deps` factory that can leave either
 * service out. Tests run the chain and compare `calls`, `reports` and the user held by the store.
 */
import { initUserAndDB, runHomeStartUp, resetHomeStartUpForTesting, type HomeStartUpDependencies } from './home_start_up';
import { StoreTree } from '../ui/store_tree';
import { UserStore } from '../models/stores/UserStore';
import { UserInfo } from '../models/UserInfo';
import { MemoryStorage } from '../models/stores/settings_test_storage';
import type { JournalSyncService } from '../journal/journal_sync_service';
import type { UserInfoService } from './journal_services';
import { JournalHeldElsewhereError } from '../journal/sleep_journal_local_db';

/**
 * `fail` and `heldElsewhere` take names as they appear in `calls`: 'getUserInfo', 'pull', 'push',
 * or the stamp with its id, such as 'stamp 7'. Leaving `server` out is the same as an answer of
 * null.
 */
function setup({ saved, server, fail = [], heldElsewhere = [] }: { saved?: object; server?: UserInfo | null; fail?: string[]; heldElsewhere?: string[] } = {}) {
  const calls: string[] = [];
  const storage = new MemoryStorage(saved ? { 'UserStore//userInfo': JSON.stringify(saved) } : {});
  const userStore = new UserStore({ storage, setReportingUser: () => {}, report: () => {} });
  const tree = new StoreTree([{ type: UserStore, create: () => userStore }]);
  const maybeFail = async (name: string) => {
    // Recorded before the throw, so a failed step still shows up in `calls`.
    calls.push(name);
    // The chain recognises this error by its class and passes over it; the plain `Error` below is
    // reported.
    if (heldElsewhere.includes(name)) throw new JournalHeldElsewhereError();
    if (fail.includes(name)) throw new Error(name + ' failed');
  };
  const journal: JournalSyncService = {
    tryPullDataFromRemote: async () => (await maybeFail('pull'), null),
    tryPushDataToRemote: async () => (await maybeFail('push'), []),
    setAllJournalWithUserID: async (id) => maybeFail('stamp ' + id),
  };
  const userDao: UserInfoService = {
    getUserInfo: async () => {
      await maybeFail('getUserInfo');
      return server ?? null;
    },
  };
  const reports: unknown[] = [];
  const deps = (services: { journal?: JournalSyncService | null; userDao?: UserInfoService | null } = {}): HomeStartUpDependencies => ({
    // An explicit null means the service is absent, while an omitted one falls back to the double.
    // Using `??` here would turn null into the double and lose that difference.
    services: () => ({ journal: services.journal === undefined ? journal : services.journal, userDao: services.userDao === undefined ? userDao : services.userDao }),
    report: (e) => reports.push(e),
  });
  return { calls, storage, userStore, tree, deps, reports };
}

describe('the home start-up chain', () => {
  it('restores the saved user, stamps the journal with its id, then pulls and pushes', async () => {
    const { calls, tree, deps, userStore } = setup({ saved: { user_id: 7 } });
    await initUserAndDB(tree, deps());
    expect(userStore.userInfo?.userID).toBe(7);
    // The chain does not wait for the stamp, but the double records its name synchronously when
    // called, so it still comes before 'pull'.
    expect(calls).toEqual(['stamp 7', 'pull', 'push']);
  });

  it('asks the server when nothing is saved, and stores its answer (null included)', async () => {
    const { calls, tree, deps, userStore } = setup({ server: null });
    await initUserAndDB(tree, deps());
    // A null answer has no id to stamp with, so the list goes straight from the question to the
    // pull.
    expect(calls).toEqual(['getUserInfo', 'pull', 'push']);
    expect(userStore.userInfo).toBeNull();
  });

  it('skips the saved copy, the server and the stamp when a user is already held', async () => {
    const { calls, tree, deps, userStore } = setup({ saved: { user_id: 1 } });
    // The held id 3 differs from the saved id 1, so the final check would show if the saved copy
    // had replaced it.
    userStore.userInfo = new UserInfo({ userID: 3 });
    await initUserAndDB(tree, deps());
    expect(calls).toEqual(['pull', 'push']);
    expect(userStore.userInfo.userID).toBe(3);
  });

  it('reports a failed step and still runs the later ones', async () => {
    const { calls, tree, deps, reports } = setup({ fail: ['getUserInfo', 'pull'] });
    await initUserAndDB(tree, deps());
    expect(calls).toEqual(['getUserInfo', 'pull', 'push']);
    // The failed question ends the user step before anything is stored or stamped, and the pull's
    // failure does not hold back the push. Reports come in step order.
    expect(reports.map((e) => (e as Error).message)).toEqual(['getUserInfo failed', 'pull failed']);
  });

  it('reports nothing for the journal steps of a window whose journal another window owns', async () => {
    const { calls, tree, deps, reports } = setup({ heldElsewhere: ['pull', 'push'], fail: ['getUserInfo'] });
    await initUserAndDB(tree, deps());
    // The journal steps are still attempted; it is their error that goes unreported. The failure
    // of `getUserInfo` shows that other errors get through in the same run.
    expect(calls).toEqual(['getUserInfo', 'pull', 'push']);
    expect(reports.map((e) => (e as Error).message)).toEqual(['getUserInfo failed']);
  });

  it('restores the saved user only while the server services are not there', async () => {
    const { calls, tree, deps, userStore } = setup({ saved: { user_id: 5 } });
    await initUserAndDB(tree, deps({ journal: null, userDao: null }));
    expect(userStore.userInfo?.userID).toBe(5);
    // Without a journal the stamp is skipped as well, although id 5 was restored, and the chain
    // ends before the pull.
    expect(calls).toEqual([]);
  });

  it('runs once per process however many home pages start it', async () => {
    // The started promise is kept at module level, so it is cleared before the test, to get a real
    // run, and again after it.
    resetHomeStartUpForTesting();
    const { calls, tree, deps } = setup({ saved: { user_id: 2 } });
    await Promise.all([runHomeStartUp(tree, deps()), runHomeStartUp(tree, deps())]);
    // This call comes after the first run has finished and still gets the same promise, so being
    // done does not allow a second run.
    await runHomeStartUp(tree, deps());
    expect(calls).toEqual(['stamp 2', 'pull', 'push']);
    resetHomeStartUpForTesting();
  });
});
