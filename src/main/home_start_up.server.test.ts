/*
 * Runs `initUserAndDB` with the real store, data access and HTTP client, then compares the
 * server's request log with the nights and the user left on this side. A test seeds nights on the
 * phone, the server or both, builds a store tree with or without a saved user, and calls
 * `startUp`. What that returns is the list of errors the chain reported, so an empty list means
 * its awaited steps went through. The kit and server behind `t` are shared by the helpers and the
 * tests.
 */
import { TZDate } from '@date-fns/tz';
import { UserDao } from '../common/dao/user_dao';
import { journalHomeService } from '../journal/sleep_journal_local_db_home_service';
import { LATEST_JOURNAL_DAY_KEY, LATEST_SYNC_DAY_KEY } from '../journal/sleep_journal_sync';
import { eventBus } from '../common/event';
import { UpdateTokenEvent } from '../common/event/updateTokenEvent';
import { TokenResponse } from '../common/net/token_response';
import { followSessionEnd } from './session_end';
import { routesOf, syncKitPerTest } from '../journal/sync_test_kit';
import { UserStore } from '../models/stores/UserStore';
import { MemoryStorage } from '../models/stores/settings_test_storage';
import { StoreTree } from '../ui/store_tree';
import { initUserAndDB } from './home_start_up';

// The home page's start-up chain with the real journal store, data-access classes and HTTP client
// against the loopback API server.

const SH = 'Asia/Shanghai';
/**
 * `TZDate` counts months from zero, so 6 is July: this is noon on 10 July 2024 in Shanghai, the
 * day the tests name `today` through `dayOf(2024, 7, 10)`.
 */
const t = syncKitPerTest(SH, new TZDate(2024, 6, 10, 12, 0, 0, 0, SH));

/**
 * The saved copy goes under the key `UserStore` reads at restore; with null the storage starts
 * empty and the chain has to ask the server. The store is built here, outside `create`, so that it
 * holds exactly this storage.
 */
function treeWithSavedUser(saved: object | null): StoreTree {
  const storage = new MemoryStorage(saved ? { 'UserStore//userInfo': JSON.stringify(saved) } : {});
  const userStore = new UserStore({ storage, setReportingUser: () => undefined, report: () => undefined });
  return new StoreTree([{ type: UserStore, create: () => userStore }]);
}

/**
 * Waits for the user, pull and push steps, but not for the stamp, which the chain starts without
 * awaiting. Assertions on stamped user ids therefore have to poll.
 */
async function startUp(tree: StoreTree): Promise<unknown[]> {
  const reports: unknown[] = [];
  await initUserAndDB(tree, {
    services: () => ({ journal: journalHomeService(() => t.kit.db), userDao: { getUserInfo: () => UserDao.getUserInfo() } }),
    report: (error) => reports.push(error),
  });
  return reports;
}

it('restores the saved user, stamps the journal, pulls the server\'s nights and then pushes this phone\'s', async () => {
  const today = t.kit.dayOf(2024, 7, 10);
  // The two nights lie on different days, one known to the server and one to the phone, so the log
  // and the stored rows show which way a night travelled.
  t.server.seedJournals({ deviceId: t.kit.deviceId }, [t.kit.night(today - 20).toMap()]);
  await t.kit.db.writeJournal(t.kit.night(today - 1));
  expect(await startUp(treeWithSavedUser({ user_id: 7 }))).toEqual([]);

  expect(routesOf(t.server.log())).toEqual(['GET /sleep-journal/latest', 'GET /sleep-journal', 'PUT /sleep-journal/list']);
  // The PUT is the last request, as just asserted. Its body holds yesterday's night alone: the
  // pulled one is not sent back.
  const pushed = (t.server.log().at(-1)?.body as { sleep_journals: Array<Record<string, unknown>> }).sleep_journals;
  expect(pushed.map((j) => j['days_since_epoch_local'])).toEqual([today - 1]);
  expect(t.kit.serverJournals().map((j) => j['days_since_epoch_local'])).toEqual([today - 20, today - 1]);
  expect((await t.kit.stored()).map((j) => [j['days_since_epoch_local'], j['uploaded']])).toEqual([
    [today - 20, true],
    [today - 1, true],
  ]);
  // The stamp, started without waiting before the pull, reached this phone's night; the pulled
  // night carries the server's own user id.
  const account = t.server.accounts().find((a) => a.deviceId === t.kit.deviceId)!;
  await vi.waitFor(async () => expect((await t.kit.stored()).map((j) => j['user_id'])).toEqual([account.userId, 7]));
  // The key follows the pulled night, so it stays at `today - 20` although `today - 1` is newer
  // and has been pushed.
  expect(t.kit.day(LATEST_JOURNAL_DAY_KEY)).toBe(today - 20);
});

// Both journal steps are still called here, since the service exists, yet they send no request
// without a user. With no user id there is no stamp either.
it('with nobody signed in asks the server for the user only, and leaves the journal alone', async () => {
  await t.kit.db.writeJournal(t.kit.night(t.kit.dayOf(2024, 7, 9)));
  expect(await startUp(treeWithSavedUser(null))).toEqual([]);
  // The anonymous device has no user record on the server.
  expect(t.server.log().map((r) => `${r.method} ${r.route}`)).toEqual(['POST /user/login_anonymous', 'GET /user/info']);
  expect((await t.kit.stored()).map((j) => j['uploaded'])).toEqual([false]);
});

it('drops a saved copy that fails its check and fills it again from the server, whose refused picture is not kept', async () => {
  // Twelve bytes encode to exactly 16 base64 characters without padding, so more characters can be
  // appended and the text still decodes: 3,000,016 characters make 2,250,012 bytes.
  const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
  t.server.fault('GET', '/user/info', { status: 200, body: { user_id: 7, nickname: '小眠', image: png + 'A'.repeat(3_000_000) } });
  // The id is text where a number is expected, so the restore yields null and the chain turns to
  // the server.
  const tree = treeWithSavedUser({ user_id: 'seven' });
  expect(await startUp(tree)).toEqual([]);
  expect(t.server.log().map((r) => `${r.method} ${r.route}`).slice(0, 3)).toEqual(['POST /user/login_anonymous', 'GET /user/info', 'GET /sleep-journal/latest']);
  const user = tree.read(UserStore).userInfo;
  // Only the picture is lost; the id and nickname from the same answer are kept, and nothing is
  // reported.
  expect([user?.userID, user?.nickname, user?.image]).toEqual([7, '小眠', null]);
});

it('a signed-in user whose account the restarted server no longer knows ends signed out at the next start, keeping the nights', async () => {
  const base = t.kit.manager.baseAddress;
  // This first request gives the client an anonymous session, which the code exchange below then
  // turns into a signed-in one.
  await t.kit.manager.netFetch(`${base}/user/info`, null, { method: 'get' });
  const exchange = await t.kit.manager.netFetch(`${base}/user/wechat_auth`, { code: 'local-wechat-forgotten' }, { method: 'post' });
  eventBus.fire(new UpdateTokenEvent(TokenResponse.fromJson(exchange.data)));
  const today = t.kit.dayOf(2024, 7, 10);
  await t.kit.db.writeJournal(t.kit.night(today - 1));
  // The server starts again with nothing.
  t.server.reset();
  const tree = treeWithSavedUser({ user_id: 7, nickname: '微信用户forgotten' });
  // Has to listen before the start-up runs, because the session ends in the middle of the chain,
  // during the pull.
  const subscription = followSessionEnd(tree);
  try {
    expect(await startUp(tree)).toEqual([]);
    // One renewal (the refresh is refused, the anonymous login takes over), the pull once more, and no push.
    expect(t.server.log().map((r) => `${r.method} ${r.route}`)).toEqual([
      'GET /sleep-journal/latest',
      'POST /user/refresh_token',
      'POST /user/login_anonymous',
      'GET /sleep-journal/latest',
    ]);
    // The sign-out clears the user and the sync day, while the night recorded on the phone stays.
    expect(tree.read(UserStore).userInfo).toBeNull();
    expect(t.kit.day(LATEST_SYNC_DAY_KEY)).toBe(0);
    expect((await t.kit.stored()).map((j) => j['days_since_epoch_local'])).toEqual([today - 1]);
  } finally {
    // The event bus outlives the test, so a listener left on it would act on this test's tree
    // during later ones.
    subscription.cancel();
  }
});
