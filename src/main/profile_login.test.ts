/**
 * The profile tab's WeChat login and the logout against the loopback API
 * server, through the app's HTTP client, token layer, data-access classes
 * and a journal store on disk, up to the home page's start-up that follows;
 * asserted on the server's request log.
 */
import { TZDate } from '@date-fns/tz';
import type { LoggedRequest } from '../../server/api_server';
import { eventBus } from '../common/event';
import { UserDao } from '../common/dao/user_dao';
import { TokenResponse } from '../common/net/token_response';
import { createNodeHttpManager } from '../common/net/http_manager_node';
import { setHttpManager } from '../common/net/http_manager';
import { LocalStorage } from '../common/local/local_storage';
import { LATEST_SYNC_DAY_KEY } from '../journal/sleep_journal_sync';
import { syncKitPerTest } from '../journal/sync_test_kit';
import { UserStore } from '../models/stores/UserStore';
import { UserInfo } from '../models/UserInfo';
import { MemoryStorage } from '../models/stores/settings_test_storage';
import { StoreTree } from '../ui/store_tree';
import { FakeToast } from '../platform/toast.double';
import { FakeShareSheet } from '../platform/share_sheet.double';
import { LocalWeChat } from '../platform/wechat_local';
import { HTTP_ERROR_TOASTS, LOGIN_FAILED_TOAST, LOGIN_OFFLINE_TOAST, LOGIN_REFUSED_TOAST, ProfileScreenController } from '../pages/profile/profile_screen_controller';
import { profileJournalOf } from '../pages/profile/profile_services';
import { figureTexts } from '../pages/profile/profile_figures';
import { logout } from '../pages/profile/personal_setting/logout';
import { initUserStore } from './home_start_up';

const ZONE = 'Asia/Shanghai';
/**
 * TZDate counts months from 0, so the 6 is July and the kit is set to noon on 10 July 2024. The
 * dayOf calls below count months from 1: dayOf(2024, 7, 10) is that same day.
 */
const t = syncKitPerTest(ZONE, new TZDate(2024, 6, 10, 12, 0, 0, 0, ZONE));
let userStore: UserStore;
let stores: StoreTree;
let toast: FakeToast;
let weChat: LocalWeChat;

// Each test gets its own user store and toast record. The tree's create returns that same store,
// so initUserStore, which is given only the tree, works on the store the assertions read.
beforeEach(async () => {
  userStore = new UserStore({ storage: new MemoryStorage(), setReportingUser: () => {}, report: () => {} });
  stores = new StoreTree([{ type: UserStore, create: () => userStore }]);
  toast = new FakeToast();
  weChat = new LocalWeChat('alice');
});
afterEach(async () => {
  // Let the store finish opening its file before the kit's disposal removes the folder.
  await t.kit.db.journalTotalCount().catch(() => 0);
});

/** Resolves once the forced push that ends a login has finished. */
let pushed: Promise<unknown>;

/**
 * Wraps the journal so that a test can wait for the push the controller starts. Each call replaces
 * `pushed`, so once a second controller is built only its push can be awaited.
 */
function controller() {
  const journal = profileJournalOf(() => t.kit.db);
  let donePushing!: (p: Promise<unknown>) => void;
  // Resolving a promise with another promise makes it follow that one, so `pushed` settles only
  // when the push itself does, and fails if it fails. Without a login it never settles, and
  // awaiting it would run into the test's time limit.
  pushed = new Promise<Promise<unknown>>((r) => (donePushing = r)).then((p) => p);
  // A test that does not wait for the push leaves its failure (the kit closes the store) to nobody.
  pushed.catch(() => undefined);
  return new ProfileScreenController({
    weChat,
    events: eventBus,
    journal: {
      ...journal,
      // The controller gets the very promise the test waits on, so the wrapper changes nothing for
      // it. Only the first push counts, because further donePushing calls on a resolved promise
      // have no effect.
      tryPushDataToRemote: (context, force) => {
        const run = journal.tryPushDataToRemote(context, force);
        donePushing(run);
        return run;
      },
    },
    userDao: { sendWechatAuth: (code) => UserDao.sendWechatAuth(code), getUserInfo: () => UserDao.getUserInfo() },
    userStore,
    context: stores,
    toast,
    shareSheet: new FakeShareSheet(),
    sp: (n) => n,
    productName: '眠汐',
    productWebAddress: 'https://slumberwick.example/',
    report: () => {},
    debugPrint: () => {},
  });
}

const routes = (log: readonly LoggedRequest[]) => log.map((r) => `${r.method} ${r.route}`);
const bearer = (r: LoggedRequest) => r.headers.authorization?.replace(/^bearer /, '');
/** Waits for the server to have received `count` requests (the client works on its own). */
async function requests(count: number): Promise<LoggedRequest[]> {
  await vi.waitFor(() => expect(t.server.log().length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 5 });
  return t.server.log();
}
/** Waits for the forced push that ends a login. */
async function untilPushed(): Promise<void> {
  await pushed;
}

describe('the figures of the profile tab', () => {
  it('read "--" until the journal answers, then the averages of the first night of each day and the days of use', async () => {
    const today = t.kit.dayOf(2024, 7, 10);
    // The second night of today - 5 starts later and must not count. With it the average sleep
    // would be (420 + 600 + 430) / 3, about 483 minutes; without it (420 + 430) / 2 = 425 minutes,
    // the 7时5分 below. The scores average 82.5, shown as 82%, and today - 5 to today is 6 days
    // counted inclusively.
    await t.kit.db.writeJournalList([
      t.kit.night(today - 5, { minutes: 420, score: 82 }),
      t.kit.night(today - 5, { minutes: 600, score: 10, startOffset: 700 }),
      t.kit.night(today, { minutes: 430, score: 83 }),
    ]);
    const c = controller();
    expect(figureTexts(c.dashboardStats)).toEqual(['--', '--', '--', '--']);
    c.initState();
    await vi.waitFor(() => expect(c.dashboardStats).not.toBeNull());
    expect(figureTexts(c.dashboardStats)).toEqual(['82%', '7时5分', '1时0分', '6']);
    c.dispose();
  });

  it('stay "--" for an empty journal', async () => {
    const c = controller();
    c.initState();
    // The text is the same before and after the read, so waiting for a change would prove nothing;
    // awaiting the read itself makes sure an answer came.
    await c._initDashBoard();
    expect(figureTexts(c.dashboardStats)).toEqual(['--', '--', '--', '--']);
    c.dispose();
  });
});

describe('the WeChat login against the server', () => {
  it('exchanges the code, fetches the user with the new token, stores the user, then pulls and pushes by force', async () => {
    // A night recorded on this phone before the login is pushed under the account.
    await t.kit.db.writeJournal(t.kit.night(t.kit.dayOf(2024, 7, 9)));
    // A night the account already holds on the server comes down with the pull.
    t.server.seedJournals({ wechatId: 'alice' }, [t.kit.night(t.kit.dayOf(2024, 7, 2)).toMap()]);
    const c = controller();
    c.initState();
    // This asks the WeChat double for a code. The exchange runs on from WeChat's answer, so its
    // outcome is waited for below rather than taken from this call.
    await c._sendWechatAuth();
    await vi.waitFor(() => expect(userStore.userInfo?.nickname).toBe('微信用户alice'), { timeout: 5000, interval: 5 });
    expect(c.isLoggingIn).toBe(false);
    const log = await requests(6);
    // The pull comes before the push, and the anonymous login comes first because the code
    // exchange itself already carries a token.
    expect(routes(log)).toEqual([
      'POST /user/login_anonymous',
      'POST /user/wechat_auth',
      'GET /user/info',
      'GET /sleep-journal/latest',
      'GET /sleep-journal',
      'PUT /sleep-journal/list',
    ]);
    expect(log[1].body).toEqual({ code: 'local-wechat-alice' });
    // The anonymous token goes with the code; the account's token with everything after it.
    const stored = await TokenResponse.tryLoadLocalStorage();
    expect(bearer(log[1])).not.toBe(stored!.jwtToken);
    expect(log.slice(2).map(bearer)).toEqual([stored!.jwtToken, stored!.jwtToken, stored!.jwtToken, stored!.jwtToken]);
    const account = t.server.accounts().find((a) => a.wechatId === 'alice')!;
    expect(userStore.userInfo).toMatchObject({ userID: account.userId, provice: '广东', city: '深圳' });
    await vi.waitFor(() => expect(t.server.journalsOf(account.userId)).toHaveLength(2));
    await vi.waitFor(async () => expect((await t.kit.stored()).map((j) => j.days_since_epoch_local)).toEqual([t.kit.dayOf(2024, 7, 2), t.kit.dayOf(2024, 7, 9)]));
    // The push ends by marking the nights sent.
    await pushed;
    expect((await t.kit.stored()).map((j) => j.uploaded)).toEqual([true, true]);
    c.dispose();
  });

  it('sends nothing for an answer with another state and shows the failure toast', async () => {
    const c = controller();
    c.initState();
    weChat.respond({ kind: 'auth', code: 'local-wechat-alice', state: 'not-the-request-state', country: 'CN', lang: 'zh_CN' });
    await vi.waitFor(() => expect(toast.shown.map((t) => t.msg)).toEqual([LOGIN_FAILED_TOAST]));
    // Not even the anonymous login was made: the answer is dropped before the first call to the
    // server.
    expect(t.server.log()).toEqual([]);
    expect(userStore.userInfo).toBeNull();
    c.dispose();
  });

  // The two toasts tell a broken connection from an answer with an error status: destroy gives no
  // answer at all, while the 400 carries a message but no code in its body, unlike the 400001 case
  // below.
  it.each([
    { failure: 'the server does not answer the code exchange', fault: { destroy: true }, toast: LOGIN_OFFLINE_TOAST },
    { failure: 'the server refuses the code', fault: { status: 400, body: { message: 'authorisation code refused' } }, toast: LOGIN_REFUSED_TOAST },
  ])('says so when $failure, and nobody is signed in', async ({ fault, toast: text }) => {
    t.server.fault('POST', '/user/wechat_auth', fault);
    const c = controller();
    c.initState();
    await c._sendWechatAuth();
    await vi.waitFor(() => expect(toast.shown.map((t) => t.msg)).toEqual([text]), { timeout: 5000, interval: 5 });
    expect([userStore.userInfo, c.isLoggingIn]).toEqual([null, false]);
    c.dispose();
  });

  it('logs in once for the same answer delivered twice', async () => {
    const c = controller();
    c.initState();
    await c._sendWechatAuth();
    // The second answer reuses the real request's state, so it cannot be turned away as a foreign
    // answer; only the handling of repeated answers can stop it.
    const state = weChat.authRequests[0].state;
    weChat.respond({ kind: 'auth', code: 'local-wechat-alice', state, country: 'CN', lang: 'zh_CN', errCode: 0 });
    await vi.waitFor(() => expect(userStore.userInfo).not.toBeNull(), { timeout: 5000, interval: 5 });
    // Waiting for the end of the login gives a second exchange time to show up in the log before
    // the count.
    await untilPushed();
    expect(routes(t.server.log()).filter((r) => r === 'POST /user/wechat_auth')).toHaveLength(1);
    expect(toast.shown).toEqual([]);
    c.dispose();
  });

  it('shows the toast of a 400001 raised by a journal call, and nothing once the tab is gone', async () => {
    const c = controller();
    c.initState();
    const refusal = { status: 400, body: { code: 400001, message: 'this WeChat account is bound to another device' } };
    // The fault covers both pulls, the one made while the controller listens and the one after its
    // disposal.
    t.server.fault('GET', '/sleep-journal/latest', { ...refusal, times: 2 });
    // A pull for a signed-in user asks the server.
    const signedIn = () => new UserInfo({ userID: 1 });
    await t.kit.db.tryPullDataFromRemote(signedIn, true);
    await vi.waitFor(() => expect(toast.shown.map((t) => t.msg)).toEqual([HTTP_ERROR_TOASTS[400001]]));
    c.dispose();
    await t.kit.db.tryPullDataFromRemote(signedIn, true);
    await requests(2);
    // Two recorded errors prove that the second pull did fail, so the single toast means the
    // disposed controller no longer reacts.
    expect(t.kit.errors.map((e) => e.code)).toEqual([400001, 400001]);
    expect(toast.shown).toHaveLength(1);
  });

  it('stores no user when the login finishes after the tab was torn down; the token still takes over', async () => {
    // The delay keeps the exchange in flight while the controller is disposed; requests(2) returns
    // once the server has the exchange, without waiting for its answer.
    t.server.fault('POST', '/user/wechat_auth', { delayMs: 150 });
    const c = controller();
    c.initState();
    await c._sendWechatAuth();
    await requests(2);
    c.dispose();
    await vi.waitFor(async () => expect((await TokenResponse.tryLoadLocalStorage())?.jwtToken).toBeDefined());
    // That no user request follows cannot be waited for, so the test sits out 250 ms, longer than
    // the 150 ms delay, before checking the log.
    await new Promise((r) => setTimeout(r, 250));
    expect(routes(t.server.log())).toEqual(['POST /user/login_anonymous', 'POST /user/wechat_auth']);
    expect(userStore.userInfo).toBeNull();
    // The next start finds no saved user and asks the server with the account's token.
    await initUserStore(stores, { services: () => ({ journal: null, userDao: UserDao }), report: () => {} });
    expect(userStore.userInfo?.nickname).toBe('微信用户alice');
  });
});

describe('the logout against the server', () => {
  // Waits for the push as well, so that the login's requests and writes are over before the caller
  // clears the log or writes nights of its own.
  async function loggedIn() {
    const c = controller();
    c.initState();
    await c._sendWechatAuth();
    await vi.waitFor(() => expect(userStore.userInfo).not.toBeNull(), { timeout: 5000, interval: 5 });
    await untilPushed();
    c.dispose();
    return userStore.userInfo!;
  }

  // Starts the logout without waiting for it. The user is gone at once, but the deletion and the
  // anonymous login run on, so tests wait for their effects.
  function logoutNow() {
    logout({
      deleteJournalByUserID: (id) => t.kit.db.deleteJournalByUserID(id),
      resetLatestSyncDay: () => LocalStorage.save('journalScreen', LATEST_SYNC_DAY_KEY, 0, 'integer'),
      userStore,
      events: eventBus,
      report: () => {},
    });
  }

  it("deletes only the user's nights, resets the synchronised day, forgets the user and logs in anonymously", async () => {
    const user = await loggedIn();
    const day = t.kit.dayOf(2024, 7, 8);
    const mine = t.kit.night(day);
    mine.userID = user.userID;
    // Same day as the user's own night, but another owner: deleting by day instead of by user
    // would take this one too. The third night has no owner.
    const other = t.kit.night(day, { startOffset: 600 });
    other.userID = 999;
    const nobody = t.kit.night(t.kit.dayOf(2024, 7, 7));
    await t.kit.db.writeJournalList([mine, other, nobody]);
    // Set to a real day first, so that the 0 checked at the end can come only from the reset.
    t.kit.setDay(LATEST_SYNC_DAY_KEY, t.kit.dayOf(2024, 7, 10));
    const accountToken = (await TokenResponse.tryLoadLocalStorage())!.jwtToken;
    // The login made an anonymous login of its own; without clearing the log, the wait below would
    // pass at once on that old entry.
    t.server.clearLog();

    logoutNow();
    expect(userStore.userInfo).toBeNull();
    await vi.waitFor(() => expect(routes(t.server.log())).toContain('POST /user/login_anonymous'));
    await vi.waitFor(async () => expect((await TokenResponse.tryLoadLocalStorage())?.jwtToken).toBeDefined());
    const anonymous = (await TokenResponse.tryLoadLocalStorage())!.jwtToken;
    expect(anonymous).not.toBe(accountToken);
    await vi.waitFor(async () => expect((await t.kit.stored()).map((j) => j.user_id)).toEqual([null, 999]));
    expect(t.kit.day(LATEST_SYNC_DAY_KEY)).toBe(0);
    expect(await UserDao.getUserInfo()).toBeNull();
  });

  it('the figures read right after the logout no longer count the account\'s nights', async () => {
    const user = await loggedIn();
    const journal = profileJournalOf(() => t.kit.db);
    const mine = [t.kit.dayOf(2024, 7, 6), t.kit.dayOf(2024, 7, 8)].map((day) => Object.assign(t.kit.night(day), { userID: user.userID }));
    const nobody = t.kit.night(t.kit.dayOf(2024, 7, 9), { startOffset: 120 });
    await t.kit.db.writeJournalList([...mine, nobody]);
    expect((await journal.getDashboardStats())?.dayCount).toBeGreaterThan(0);
    // Read without waiting for the deletion. Once the deletion is seen to be done, the figures are
    // read again and the two must agree; a read that overtook the deletion would still count the
    // user's two nights.
    const onlyNobody = figureTexts(await figuresAfterLogout(journal));
    await vi.waitFor(async () => expect((await t.kit.stored()).map((j) => j.user_id)).toEqual([null]));
    expect(onlyNobody).toEqual(figureTexts(await journal.getDashboardStats()));
  });

  /** Logs out through the journal view and reads its figures in the same turn, as the card does. */
  function figuresAfterLogout(journal: ReturnType<typeof profileJournalOf>) {
    logout({
      deleteJournalByUserID: (id) => journal.deleteJournalByUserID(id),
      resetLatestSyncDay: () => LocalStorage.save('journalScreen', LATEST_SYNC_DAY_KEY, 0, 'integer'),
      userStore,
      events: eventBus,
      report: () => {},
    });
    return journal.getDashboardStats();
  }

  it('a restart right after a logout whose anonymous login failed does not bring the account back', async () => {
    await loggedIn();
    t.server.fault('POST', '/user/login_anonymous', { status: 500, body: { code: 500, message: 'down' }, times: 0 });
    t.server.clearLog();
    logoutNow();
    // Waits for the failed anonymous login to be reported. With no token stored after it, the
    // account's token is gone even though nothing has replaced it.
    await vi.waitFor(() => expect(t.kit.errors.map((e) => e.code)).toContain(-10));
    expect(await TokenResponse.tryLoadLocalStorage()).toBeNull();
    t.server.clearFaults();

    // The next start: a new HTTP client over the same stored entries, no saved user.
    const manager = createNodeHttpManager({ baseAddress: t.server.baseUrl });
    setHttpManager(manager);
    // An empty storage means no saved user at this start, so a user could come only from asking
    // the server.
    const restarted = new UserStore({ storage: new MemoryStorage(), setReportingUser: () => {}, report: () => {} });
    await initUserStore(new StoreTree([{ type: UserStore, create: () => restarted }]), { services: () => ({ journal: null, userDao: UserDao }), report: () => {} });
    expect(restarted.userInfo).toBeNull();
    const info = t.server.log().filter((r) => r.route === '/user/info');
    expect(info).toHaveLength(1);
    const account = t.server.accounts().find((a) => a.wechatId === 'alice')!;
    // The request went out with the token stored at the restart and brought no user, so that token
    // is not the account's.
    expect(bearer(info[0])).toBe((await TokenResponse.tryLoadLocalStorage())!.jwtToken);
    expect(account.kind).toBe('wechat');
    manager.dispose();
  });
});
