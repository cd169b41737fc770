/*
 * Drives the profile tab's controller without React, through doubles for WeChat, the server, the
 * journal and the toast. A kit builds the controller with its dependencies and records calls in
 * one log, so the tests can check order as well as content. Most tests call initState, send a
 * login request, let the fake WeChat answer it, and then read log, toasts and stored users.
 * Deferred promises hold single steps open, which allows a teardown in the middle of a login. The
 * rest covers server error toasts, the figures and sharing.
 */
import { EventBus } from '../../common/event';
import { HttpErrorEvent } from '../../common/event/http_error_event';
import { UpdateTokenEvent } from '../../common/event/updateTokenEvent';
import { FakeWeChat } from '../../platform/wechat.double';
import { FakeToast } from '../../platform/toast.double';
import { FakeShareSheet } from '../../platform/share_sheet.double';
import { UserInfo } from '../../models/UserInfo';
import type { StoreLookup } from '../../base/change_notifier';
import {
  AUTH_REFUSED_TOAST,
  HTTP_ERROR_TOASTS,
  LOGIN_FAILED_TOAST,
  LOGIN_OFFLINE_TOAST,
  LOGIN_REFUSED_TOAST,
  ProfileScreenController, SHARE_COPIED_TOAST, type ProfileScreenDependencies } from './profile_screen_controller';
import { deferred } from '../../test_deferred';

const token = { jwtToken: 'jwt-1', refreshToken: 'refresh-1' };
const alice = new UserInfo({ userID: 7, nickname: 'Alice' });
/**
 * A timer runs after the promise callbacks already queued, so one flush carries a chain of settled
 * promises to its end. Steps held by a deferred promise stay open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the controller but does not call initState, so that a test can replace single
 * dependencies first. Overrides swap whole members: a journal given here has to bring its three
 * methods itself.
 */
function kit(overrides: Partial<ProfileScreenDependencies> = {}) {
  const log: string[] = [];
  const weChat = new FakeWeChat(true);
  // An error inside a listener is thrown on, so that a failing handler shows up instead of passing
  // silently.
  const events = new EventBus((e) => {
    throw e;
  });
  const toast = new FakeToast();
  const users: (UserInfo | null)[] = [];
  const tokens: unknown[] = [];
  // Token events go into the same log as the server calls, which is how the tests see that the
  // token is handed out before the user record is requested.
  events.on(UpdateTokenEvent).listen((e) => {
    tokens.push(e.tokenResponse);
    log.push('token');
  });
  const deps: ProfileScreenDependencies = {
    weChat,
    events,
    journal: {
      getDashboardStats: async () => null,
      tryPullDataFromRemote: async (_c, force) => void log.push(`pull ${force}`),
      tryPushDataToRemote: async (_c, force) => void log.push(`push ${force}`),
    },
    userDao: {
      sendWechatAuth: async (code) => (log.push(`auth ${code}`), token),
      getUserInfo: async () => (log.push('info'), alice),
    },
    userStore: { setUserInfo: (u) => void users.push(u) },
    context: {} as StoreLookup,
    toast,
    shareSheet: new FakeShareSheet(),
    // Sizes pass through unscaled, so no screen has to be set up.
    sp: (n) => n,
    productName: '眠汐',
    productWebAddress: 'https://slumberwick.example/',
    report: (e) => log.push(`report ${String(e)}`),
    debugPrint: () => {},
    ...overrides,
  };
  // The controller gets the very object returned as `deps`. Tests rely on this when they replace a
  // method of `k.deps.userDao` after the kit is built.
  const controller = new ProfileScreenController(deps);
  return { controller, weChat, events, toast, users, tokens, log, deps };
}

/**
 * Sends a login request and answers it with its own state. The overrides are spread last, so `{
 * code: undefined }` really removes the code. The caller has to run initState beforehand for the
 * answer to be heard.
 */
async function requestAndAnswer(k: ReturnType<typeof kit>, answer: Partial<{ code: string; state: string }> = {}) {
  await k.controller._sendWechatAuth();
  const state = k.weChat.authRequests.at(-1)!.state;
  k.weChat.respond({ kind: 'auth', code: 'c1', state, country: 'CN', lang: 'zh_CN', ...answer });
  await flush();
  return state;
}

describe('the WeChat login of the profile tab', () => {
  it('asks with the user-info scope and a fresh state per request', async () => {
    const k = kit();
    k.controller.initState();
    await k.controller._sendWechatAuth();
    await k.controller._sendWechatAuth();
    const [a, b] = k.weChat.authRequests;
    expect([a.scope, b.scope]).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    expect(a.state).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.state).not.toBe(b.state);
  });

  it('logs in: token event, user stored, then a forced pull followed by a forced push', async () => {
    const k = kit();
    k.controller.initState();
    await requestAndAnswer(k);
    await flush();
    // The whole order counts: the token must be out before the user record is asked for, and the
    // pull comes before the push.
    expect(k.log).toEqual(['auth c1', 'token', 'info', 'pull true', 'push true']);
    expect(k.tokens).toEqual([token]);
    expect(k.users).toEqual([alice]);
    expect(k.controller.isLoggingIn).toBe(false);
    expect(k.toast.shown).toEqual([]);
  });

  it('shows the spinner from the accepted answer until the user is stored', async () => {
    const info = deferred<UserInfo | null>();
    const k = kit();
    // Holds the login open between the code exchange and the stored user, the span in which the
    // spinner has to show.
    k.deps.userDao.getUserInfo = () => info.promise;
    k.controller.initState();
    await k.controller._sendWechatAuth();
    // A request alone is not yet a login: the user may still be in WeChat or never return.
    expect(k.controller.isLoggingIn).toBe(false);
    k.weChat.respond({ kind: 'auth', code: 'c1', state: k.controller.authState });
    await flush();
    expect(k.controller.isLoggingIn).toBe(true);
    info.resolve(alice);
    await flush();
    expect(k.controller.isLoggingIn).toBe(false);
  });

  it.each([
    ['another state', (state: string) => ({ state: state + 'x' })],
    ['no state', () => ({ state: undefined })],
  ])('takes the failure path for an answer with %s: a toast and no request', async (_what, answer) => {
    const k = kit();
    k.controller.initState();
    await k.controller._sendWechatAuth();
    k.weChat.respond({ kind: 'auth', code: 'c1', ...answer(k.controller.authState) });
    await flush();
    // An empty log proves that the code of a mismatched answer never went to the server.
    expect(k.log).toEqual([]);
    expect(k.toast.shown.map((t) => [t.msg, t.timeInSecForIosWeb, t.backgroundColor, t.gravity])).toEqual([[LOGIN_FAILED_TOAST, 2, 0xff100734, 'center']]);
  });

  it('takes the failure path for an answer while no request is pending, and for the answer to a replaced request', async () => {
    const k = kit();
    k.controller.initState();
    // No request has been sent yet, so there is no state that this answer could match.
    k.weChat.respond({ kind: 'auth', code: 'c0', state: 'whatever' });
    await flush();
    await k.controller._sendWechatAuth();
    // The second request replaces this state. The answer below is well formed but belongs to the
    // first request, so it fails too.
    const first = k.controller.authState;
    await k.controller._sendWechatAuth();
    k.weChat.respond({ kind: 'auth', code: 'c1', state: first });
    await flush();
    expect(k.log).toEqual([]);
    expect(k.toast.shown.map((t) => t.msg)).toEqual([LOGIN_FAILED_TOAST, LOGIN_FAILED_TOAST]);
  });

  it('handles the same answer delivered twice in a row once', async () => {
    const k = kit();
    k.controller.initState();
    await k.controller._sendWechatAuth();
    const answer = { kind: 'auth' as const, code: 'c1', state: k.controller.authState, country: 'CN', lang: 'zh_CN' };
    k.weChat.respond(answer);
    // A copy with equal content, so recognising the repetition by object identity would not be
    // enough. Taken as a new answer, it would meet no pending request and raise the failure toast.
    k.weChat.respond({ ...answer });
    await flush();
    await flush();
    expect(k.log.filter((l) => l.startsWith('auth'))).toEqual(['auth c1']);
    expect(k.toast.shown).toEqual([]);
  });

  it('ignores share answers', async () => {
    const k = kit();
    k.controller.initState();
    await k.controller._sendWechatAuth();
    const state = k.controller.authState;
    k.weChat.respond({ kind: 'share', errCode: 0 });
    await flush();
    // The pending state survives a share answer, so the login answer can still arrive and match.
    expect([k.log, k.toast.shown, k.controller.authState, k.controller.isLoggingIn]).toEqual([[], [], state, false]);
  });

  // `codes` are the error events fired during one exchange, and `toasts` what the user should see.
  // The pair -10 and 666 must lead to a single toast, not one per event.
  it.each([
    { failure: 'the server refuses the code', codes: [400], toasts: [LOGIN_REFUSED_TOAST] },
    { failure: 'there is no network', codes: [-1], toasts: [LOGIN_OFFLINE_TOAST] },
    { failure: 'the server does not answer (the anonymous login fails first)', codes: [-10, 666], toasts: [LOGIN_OFFLINE_TOAST] },
    { failure: 'the code exchange times out', codes: [-2], toasts: [LOGIN_OFFLINE_TOAST] },
    { failure: 'the device is bound to another account', codes: [400002], toasts: [HTTP_ERROR_TOASTS[400002]] },
  ])('says so when $failure, and stores nobody', async ({ codes, toasts }) => {
    const k = kit();
    k.deps.userDao.sendWechatAuth = async (code) => {
      k.log.push(`auth ${code}`);
      // The events are fired before the null result comes back, so the controller already knows
      // the reason when the exchange ends without a token.
      for (const c of codes) k.events.fire(new HttpErrorEvent(c, 'x'));
      return null;
    };
    k.controller.initState();
    await requestAndAnswer(k);
    expect(k.log).toEqual(['auth c1']);
    expect([k.users, k.toast.shown.map((t) => t.msg), k.controller.isLoggingIn]).toEqual([[], toasts, false]);
  });

  it('says so when the user record cannot be fetched after the code exchange', async () => {
    const k = kit();
    k.deps.userDao.getUserInfo = async () => (k.events.fire(new HttpErrorEvent(666, 'x')), null);
    k.controller.initState();
    await requestAndAnswer(k);
    await flush();
    // The null record does reach the store. This differs from a record that throws, where the
    // store is not called.
    expect(k.users).toEqual([null]);
    expect(k.toast.shown.map((t) => t.msg)).toEqual([LOGIN_OFFLINE_TOAST]);
    expect(k.controller.isLoggingIn).toBe(false);
  });

  it('says so when WeChat refuses the authorisation or does not take the request, and asks the server nothing', async () => {
    const k = kit();
    k.controller.initState();
    // An answer with the right state but no code is a refusal by the user or by WeChat, and has a
    // toast of its own.
    await requestAndAnswer(k, { code: undefined });
    // From here on the fake does not take the request, so no answer will come and the toast has to
    // follow from the sending itself.
    k.weChat.installed = false;
    await k.controller._sendWechatAuth();
    expect(k.log).toEqual([]);
    expect(k.toast.shown.map((t) => t.msg)).toEqual([AUTH_REFUSED_TOAST, AUTH_REFUSED_TOAST]);
  });

  it('takes the failure path when the user record cannot be read', async () => {
    const k = kit();
    // Throwing is told apart from returning null: the toast is the general failure text and the
    // spinner still has to stop.
    k.deps.userDao.getUserInfo = async () => {
      throw new TypeError('UserInfo: a JSON map is expected');
    };
    k.controller.initState();
    await requestAndAnswer(k);
    expect(k.toast.shown.map((t) => t.msg)).toEqual([LOGIN_FAILED_TOAST]);
    expect(k.users).toEqual([]);
    expect(k.controller.isLoggingIn).toBe(false);
  });

  it('stores no user when the login finishes after the tab was torn down, but hands on the token', async () => {
    const auth = deferred<typeof token | null>();
    const k = kit();
    k.deps.userDao.sendWechatAuth = () => auth.promise;
    k.controller.initState();
    await requestAndAnswer(k);
    k.controller.dispose();
    auth.resolve(token);
    await flush();
    expect(k.tokens).toEqual([token]);
    // The token is passed on because the exchange has already succeeded, but no "info" follows: a
    // controller that was torn down does not ask for the user.
    expect(k.log).toEqual(['token']);
    expect(k.users).toEqual([]);
    expect(k.toast.shown).toEqual([]);
  });

  it('drops the user record that arrives after the teardown', async () => {
    const info = deferred<UserInfo | null>();
    const k = kit();
    k.deps.userDao.getUserInfo = () => info.promise;
    k.controller.initState();
    await requestAndAnswer(k);
    k.controller.dispose();
    info.resolve(alice);
    await flush();
    expect(k.users).toEqual([]);
    // The replaced getUserInfo logs nothing, so the log ends at the token; neither pull nor push
    // may follow.
    expect(k.log).toEqual(['auth c1', 'token']);
  });

  it('finishes a running pull after the teardown but does not start the push', async () => {
    const pull = deferred<void>();
    const k = kit();
    // Logs the start and then waits, so the teardown falls between pull and push.
    k.deps.journal.tryPullDataFromRemote = () => (k.log.push('pull'), pull.promise);
    k.controller.initState();
    await requestAndAnswer(k);
    k.controller.dispose();
    pull.resolve();
    await flush();
    expect(k.log).toEqual(['auth c1', 'token', 'info', 'pull']);
    // The user was stored before the teardown and stays; what the teardown prevents is the next
    // step.
    expect(k.users).toEqual([alice]);
  });
});

describe('the server error toasts of the profile tab', () => {
  it.each([400001, 400002])('shows the toast of %i for a code fired by any call, exactly once after ten visits', async (code) => {
    const k = kit();
    // Nine visits that end, plus the kit's own controller, make ten. A subscription left behind by
    // dispose would show up as an extra toast for the same event.
    for (let i = 0; i < 9; i++) {
      const visit = new ProfileScreenController(k.deps);
      visit.initState();
      visit.dispose();
    }
    k.controller.initState();
    k.events.fire(new HttpErrorEvent(code, 'from a journal call'));
    // No login is running here, so a code without an entry of its own stays silent.
    k.events.fire(new HttpErrorEvent(401, 'other codes show nothing'));
    await flush();
    expect(k.toast.shown.map((t) => [t.msg, t.timeInSecForIosWeb, t.backgroundColor])).toEqual([[HTTP_ERROR_TOASTS[code], 5, 0x8008021f]]);
  });

  it('shows nothing after the tab was torn down', async () => {
    const k = kit();
    k.controller.initState();
    k.controller.dispose();
    k.events.fire(new HttpErrorEvent(400001, 'late'));
    await flush();
    expect(k.toast.shown).toEqual([]);
  });
});

describe('the figures and the share of the profile tab', () => {
  it('keeps the figures that arrive while the tab is shown and drops those that arrive after', async () => {
    const stats = { avgSleepScore: 82, avgSleepMinutes: 425, avgDeepSleepMinutes: 90, dayCount: 3 };
    const shown = kit({ journal: { getDashboardStats: async () => stats, tryPullDataFromRemote: async () => null, tryPushDataToRemote: async () => null } });
    expect(shown.controller.dashboardStats).toBeNull();
    shown.controller.initState();
    await flush();
    // Compared by identity: the controller keeps the object from the journal as it is, and turning
    // it into text is left to the screen.
    expect(shown.controller.dashboardStats).toBe(stats);

    const late = deferred<typeof stats>();
    const gone = kit({ journal: { getDashboardStats: () => late.promise, tryPullDataFromRemote: async () => null, tryPushDataToRemote: async () => null } });
    gone.controller.initState();
    // Torn down while the figures are still on their way, so their arrival must change nothing.
    gone.controller.dispose();
    late.resolve(stats);
    await flush();
    expect(gone.controller.dashboardStats).toBeNull();
  });

  it('shares the slogan with the web address, and says so when the text went to the clipboard', async () => {
    const sheet = new FakeShareSheet('copied');
    const k = kit({ shareSheet: sheet });
    k.controller.initState();
    await k.controller._onSharePressed();
    // Text and subject are both built from the product name, and the address is appended directly
    // after the slogan.
    expect(sheet.shared).toEqual([{ text: '眠汐APP宣传语：https://slumberwick.example/', subject: '眠汐APP' }]);
    expect(k.toast.shown.map((t) => t.msg)).toEqual([SHARE_COPIED_TOAST]);
  });
});
