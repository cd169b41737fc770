/*
 * Token handling is run end to end here: requests go through the kit's manager to a loopback
 * server, and the results are read from the server's request log, the secure storage entries and
 * the collected error codes. The first group prepares a stored pair, restarts the manager so that
 * it begins with that storage, and then sends requests. The second group starts from a pair in
 * force that the server stops accepting. Storage has to be prepared before the restart, and events
 * need a turn of the event loop before their effects are checked. The log accumulates until it is
 * cleared, so expected route lists depend on where a test clears it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServer } from '../../../../server/api_server';
import { eventBus } from '../../event';
import { LogoutEvent } from '../../event/logoutEvent';
import { SessionEndedEvent } from '../../event/sessionEndedEvent';
import { UpdateTokenEvent } from '../../event/updateTokenEvent';
import { FakeDeviceIdentifier } from '../../../platform/device_id.double';
import { setUpNetTest, type NetTestKit } from '../net_test_kit';
import { TokenResponse } from '../token_response';
import { platformServices } from '../../../platform/platform_services';

/**
 * Reassigned before each test. The helpers below read the variable when they are called, the
 * default `kit.deviceId` of `serverTokens` included, so they work with the current test's kit.
 */
let kit: NetTestKit;
beforeEach(async () => {
  kit = await setUpNetTest();
});
// The arrow function puts off reading `kit` until a test has ended. Passing `kit.dispose` directly
// would read the variable at registration, before anything is assigned.
afterEach(() => kit.dispose());

/**
 * A zero timeout resolves in a later turn of the event loop, after the promise callbacks already
 * queued have run. That is enough for event listeners and short promise chains, but it does not
 * wait for an answer from the network.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The server's own field names. The expiries are copied unchanged into `Stored`, where other tests
 * put values based on `Date.now()`, so both count milliseconds since the epoch.
 */
interface TokenJson {
  jwt_token: string;
  jwt_token_expiry: number;
  refresh_token: string;
  refresh_token_expiry: number;
}

/** Tokens issued by the server for a device (outside the client under test); the log is cleared after. */
async function serverTokens(deviceId = kit.deviceId): Promise<TokenJson> {
  // A direct `fetch` goes round the manager, so the client learns nothing of this pair until a
  // test puts it into the storage.
  const response = await fetch(`${kit.baseAddress}/user/login_anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: deviceId }),
  });
  const tokens = (await response.json()) as TokenJson;
  // Without this the login above would stand first in the log and add a `/user/login_anonymous` to
  // the route lists the tests compare.
  await kit.control.clearLog();
  return tokens;
}

/**
 * The property names double as storage key endings: `jwtToken` is kept under `token/jwtToken`.
 * Renaming one changes which entry the client finds.
 */
type Stored = { jwtToken: string; jwtTokenExpiry: number; refreshToken: string; refreshTokenExpiry: number };

/** Writes the pair into the secure storage as the app stores it, optionally without some entries. */
function store(pair: Stored, without: Array<keyof Stored> = []): void {
  // Numbers are written as text, so an expiry of 1000 becomes "1000". A name in `without` is
  // merely not written; an entry that already exists under that key would stay.
  for (const [key, value] of Object.entries(pair)) {
    if (!without.includes(key as keyof Stored)) kit.secure.entries.set(`token/${key}`, String(value));
  }
}

/**
 * Gives a snapshot, so later writes do not show in it. The keys keep the order in which the
 * entries were inserted, which the first test relies on.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(kit.secure.entries);
}

/**
 * A failed request is seen as `result` false on the resolved answer, not as a rejection, so the
 * tests can await it without a catch.
 */
async function call(route = '/sleep-journal/latest') {
  return kit.manager.netFetch(`${kit.baseAddress}${route}`, null, { method: 'get' });
}

async function routes() {
  return (await kit.control.log()).map((r) => r.route);
}

/**
 * Looks at the journal route alone, so logins, refreshes and other calls do not count. A request
 * without the header gives undefined in its place.
 */
async function bearers() {
  return (await kit.control.log()).filter((r) => r.route === '/sleep-journal/latest').map((r) => r.headers['authorization']);
}

describe('access tokens against the loopback server', () => {
  it('first start logs in anonymously, saves the pair securely, and sends "bearer <jwt>"', async () => {
    const answer = await call();
    expect(answer.result).toBe(true);
    const log = await kit.control.log();
    // The indices used below follow from this order: `log[0]` is the login and `log[1]` the
    // request that had to wait for it.
    expect(log.map((r) => r.route)).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
    expect(log[0].body).toEqual({ device_id: kit.deviceId });
    expect(log[0].headers['authorization']).toBeUndefined();
    const pair = stored();
    // Compares the order as well as the names, so saving the four entries in another order fails
    // here.
    expect(Object.keys(pair)).toEqual(['token/refreshToken', 'token/refreshTokenExpiry', 'token/jwtToken', 'token/jwtTokenExpiry']);
    expect(log[1].headers['authorization']).toBe(`bearer ${pair['token/jwtToken']}`);
    // The tokens must not end up in the plain preference store as well.
    expect(kit.preferences.entries.size).toBe(0);
    // A second start reads the pair back and logs in no more.
    kit.restart();
    await call();
    // The log was not cleared, so the first two routes belong to the first start. The second start
    // adds just the third one.
    expect(await routes()).toEqual(['/user/login_anonymous', '/sleep-journal/latest', '/sleep-journal/latest']);
  });

  // The two rows enclose the limit. With offset -1000 the expiry has passed and a refresh comes
  // first; with 1000 the token is still used as it is, so there is no renewal a second ahead. The
  // second row needs the request to pick up its token within that second.
  it.each([
    { name: 'expired one second ago', offset: -1000, refreshed: true },
    { name: 'expiring in one second', offset: 1000, refreshed: false },
  ])('an access token $name is refreshed: $refreshed', async ({ offset, refreshed }) => {
    const tokens = await serverTokens();
    const now = Date.now();
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: now + offset, refreshToken: tokens.refresh_token, refreshTokenExpiry: now + 86_400_000 });
    kit.restart();
    expect((await call()).result).toBe(true);
    const log = await kit.control.log();
    expect(log.map((r) => r.route)).toEqual(refreshed ? ['/user/refresh_token', '/sleep-journal/latest'] : ['/sleep-journal/latest']);
    if (refreshed) {
      expect(log[0].body).toEqual({ refresh_token: tokens.refresh_token });
      // The refresh goes out without the expired access token; the refresh token in the body is
      // its only credential.
      expect(log[0].headers['authorization']).toBeUndefined();
      expect(log[1].headers['authorization']).toBe(`bearer ${stored()['token/jwtToken']}`);
      expect(stored()['token/jwtToken']).not.toBe(tokens.jwt_token);
    } else {
      // With no refresh before it, the journal request itself is the first entry of the log.
      expect(log[0].headers['authorization']).toBe(`bearer ${tokens.jwt_token}`);
    }
  });

  it.each([
    { start: 'a first start (nothing stored)', storedPair: false, logins: 1 },
    { start: 'a restart with a valid stored pair', storedPair: true, logins: 0 },
  ])('$start: concurrent first requests of both clients, while the secure storage is slow, make $logins login(s)', async ({ storedPair, logins }) => {
    // Runs in both rows, but its result is used only when a pair is stored. In the first-start row
    // the client still has to log in for itself.
    const tokens = await serverTokens();
    if (storedPair) store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: tokens.jwt_token_expiry, refreshToken: tokens.refresh_token, refreshTokenExpiry: tokens.refresh_token_expiry });
    // Every read of the secure storage takes a while, so the requests start before the pair is loaded.
    const get = kit.secure.get.bind(kit.secure);
    kit.secure.get = async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return get(key);
    };
    // The restart comes after `get` is replaced, so the new manager already meets the slow reads.
    const manager = kit.restart();
    const [a, b, path] = await Promise.all([call(), call('/user/info'), manager.downloadMusic(`${kit.baseAddress}/audio/download/main-birds.mp3`, 'first-start')]);
    expect([a.result, b.result, path]).toEqual([true, true, expect.stringMatching(/first-start\.mp3$/)]);
    const log = await kit.control.log();
    expect(log.filter((r) => r.route === '/user/login_anonymous')).toHaveLength(logins);
    expect(log.filter((r) => r.route === '/user/refresh_token')).toEqual([]);
    const sent = log.filter((r) => r.route !== '/user/login_anonymous').map((r) => r.headers['authorization']);
    expect(sent).toHaveLength(3);
    // Three headers reduced to a set with one member prove that all the requests went out with the
    // same token: the stored one after a restart, or the one just issued on a first start.
    expect(new Set(sent)).toEqual(new Set([`bearer ${storedPair ? tokens.jwt_token : stored()['token/jwtToken']}`]));
  });

  it('concurrent requests with an expired access token share one refresh', async () => {
    const tokens = await serverTokens();
    // The access token ran out a millisecond ago while the refresh token has a day left
    // (86,400,000 ms), so a refresh is the expected way to a new token.
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: Date.now() - 1, refreshToken: tokens.refresh_token, refreshTokenExpiry: Date.now() + 86_400_000 });
    kit.restart();
    const answers = await Promise.all([call(), call(), call()]);
    expect(answers.map((a) => a.result)).toEqual([true, true, true]);
    expect(await routes()).toEqual(['/user/refresh_token', '/sleep-journal/latest', '/sleep-journal/latest', '/sleep-journal/latest']);
    // One distinct header among three requests shows that they all waited for the shared refresh
    // and none left with the old token.
    expect(new Set(await bearers()).size).toBe(1);
  });

  it('a refresh token that has expired is not tried: the device logs in anonymously', async () => {
    const tokens = await serverTokens();
    // Both expiries lie in the past. The client decides this from the stored numbers alone, so no
    // refresh request shows up in the log.
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: Date.now() - 1, refreshToken: tokens.refresh_token, refreshTokenExpiry: Date.now() - 1 });
    kit.restart();
    expect((await call()).result).toBe(true);
    expect(await routes()).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
  });

  it('a refresh answered 500 (an unknown refresh token) falls back to an anonymous login', async () => {
    const tokens = await serverTokens();
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: Date.now() - 1, refreshToken: 'forgotten-by-the-server', refreshTokenExpiry: Date.now() + 86_400_000 });
    kit.restart();
    expect((await call()).result).toBe(true);
    await delivered();
    expect(await routes()).toEqual(['/user/refresh_token', '/user/login_anonymous', '/sleep-journal/latest']);
    // The refused refresh is still reported as an error event, although the request that triggered
    // it succeeds through the login.
    expect(kit.errors.map((e) => e.code)).toEqual([-9]);
    expect((await bearers())[0]).toBe(`bearer ${stored()['token/jwtToken']}`);
  });

  it('a refresh answered 401 fails that request and the next without traffic, until a logout', async () => {
    const tokens = await serverTokens();
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: Date.now() - 1, refreshToken: tokens.refresh_token, refreshTokenExpiry: Date.now() + 86_400_000 });
    kit.restart();
    await kit.control.fault('POST', '/user/refresh_token', { status: 401, body: { code: 401, message: 'refused' } });
    expect((await call()).result).toBe(false);
    expect((await call()).result).toBe(false);
    await delivered();
    expect(await routes()).toEqual(['/user/refresh_token']);
    // One -9 comes from the single refresh, and one 401 from each of the two failed calls. The
    // second call fails from the remembered state without reaching the server.
    expect(kit.errors.map((e) => e.code)).toEqual([-9, 401, 401]);
    // The logout ends the failed state, so the next call can log in anew. The `slice(1)` below
    // skips the refresh logged before it.
    eventBus.fire(new LogoutEvent());
    await delivered();
    expect((await call()).result).toBe(true);
    expect((await routes()).slice(1)).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
  });

  it('a refresh that gets no response fails the request, and the next request refreshes again', async () => {
    const tokens = await serverTokens();
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: Date.now() - 1, refreshToken: tokens.refresh_token, refreshTokenExpiry: Date.now() + 86_400_000 });
    kit.restart();
    // The connection is dropped without a response. Unlike a 401 this says nothing about the
    // token, so the pair stays usable and the second call refreshes with it.
    await kit.control.fault('POST', '/user/refresh_token', { destroy: true });
    expect((await call()).result).toBe(false);
    await delivered();
    expect(kit.errors.map((e) => e.code)).toEqual([-9, 666]);
    expect((await call()).result).toBe(true);
    expect(await routes()).toEqual(['/user/refresh_token', '/user/refresh_token', '/sleep-journal/latest']);
  });

  it('an UpdateTokenEvent is used at once, without a call to the server, and saved', async () => {
    // Makes the client log in first. That leaves the login at index 0 of the log and a request
    // with a valid bearer token at index 1, whose header the direct exchange below borrows.
    await call();
    const response = await fetch(`${kit.baseAddress}/user/wechat_auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: (await kit.control.log())[1].headers['authorization'] },
      body: JSON.stringify({ code: 'local-wechat-token-test' }),
    });
    const wechat = TokenResponse.fromJson(await response.json());
    await kit.control.clearLog();
    eventBus.fire(new UpdateTokenEvent(wechat));
    await delivered();
    await call();
    expect(await routes()).toEqual(['/sleep-journal/latest']);
    expect(await bearers()).toEqual([`bearer ${wechat.jwtToken}`]);
    // Gives the save time to finish before the storage is checked, since the token can be in use
    // before it is written.
    await delivered();
    expect(stored()['token/jwtToken']).toBe(wechat.jwtToken);
  });

  it('a logout deletes the stored pair before it logs in anonymously, so a failed login restores nobody', async () => {
    await call();
    await kit.control.clearLog();
    // The server holds the logout's login a while, then refuses it.
    await kit.control.fault('POST', '/user/login_anonymous', { delayMs: 300, status: 503, body: { message: 'down' } });
    eventBus.fire(new LogoutEvent());
    // Polls until the login has reached the server. The answer is held back for 300 ms, which
    // leaves a window to look at the storage while the login is still open.
    await expect.poll(routes).toEqual(['/user/login_anonymous']);
    // By the time the login reached the server, the pair was gone.
    expect(stored()).toEqual({});
    // The login is refused: the state fails, and nothing is left stored.
    expect((await call()).result).toBe(false);
    // Still one login: the call shares the failure of the logout's login instead of starting
    // another.
    expect(await routes()).toEqual(['/user/login_anonymous']);
    expect(stored()).toEqual({});
    // Counts the remove operations themselves, because an empty storage alone would not show that
    // each key was removed exactly once and in this order.
    const removes = kit.secure.calls.filter((c) => c.op === 'remove').map((c) => c.key);
    expect(removes).toEqual(['token/refreshToken', 'token/refreshTokenExpiry', 'token/jwtToken', 'token/jwtTokenExpiry']);
    // The next start logs in anonymously instead of restoring the logged-out account.
    kit.restart();
    expect((await call()).result).toBe(true);
    expect((await routes()).slice(1)).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
  });

  it('a logout while the stored pair is still being read: the pair is not read back, and nothing goes out with it', async () => {
    const tokens = await serverTokens();
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: tokens.jwt_token_expiry, refreshToken: tokens.refresh_token, refreshTokenExpiry: tokens.refresh_token_expiry });
    // The read of the pair hangs until released.
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before this statement ends, which
    // is why its declaration can promise a value.
    const readable = new Promise<void>((resolve) => (release = resolve));
    const get = kit.secure.get.bind(kit.secure);
    kit.secure.get = async (key) => {
      await readable;
      return get(key);
    };
    const manager = kit.restart();
    // A request that waits for the read (it is past the set-up and the earlier hooks), then the logout.
    const waiting = call();
    await manager.readyFuture;
    // Lets the waiting request move on to the blocked read. Firing the logout earlier would test a
    // request that starts after it, which is another case.
    await new Promise((resolve) => setImmediate(resolve));
    eventBus.fire(new LogoutEvent());
    await delivered();
    // Only now does the old read finish, after the logout has been handled. Its late result must
    // not replace the logged-out state.
    release();
    expect((await waiting).result).toBe(true);
    const log = await kit.control.log();
    expect(log.map((r) => r.route)).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
    expect(log[1].headers['authorization']).not.toBe(`bearer ${tokens.jwt_token}`);
    await delivered();
    // Cuts the seven characters of "bearer " from the header, leaving the bare token to compare
    // with the stored one.
    expect(stored()['token/jwtToken']).toBe(log[1].headers['authorization'].slice('bearer '.length));
  });

  it.each(['jwtToken', 'jwtTokenExpiry', 'refreshToken', 'refreshTokenExpiry'] as const)('a stored pair without %s counts as none', async (missing) => {
    const tokens = await serverTokens();
    // Both expiries lie ahead, by a minute and by a day, so the one missing entry is the only
    // reason for a new login.
    store({ jwtToken: tokens.jwt_token, jwtTokenExpiry: Date.now() + 60_000, refreshToken: tokens.refresh_token, refreshTokenExpiry: Date.now() + 86_400_000 }, [missing]);
    kit.restart();
    await call();
    expect(await routes()).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
  });

  it('moves a pair from the plain preference store of an earlier version into the secure storage', async () => {
    const tokens = await serverTokens();
    // The older store keeps typed values: tokens as text and expiries as integers, whereas the
    // secure storage holds text for all four.
    kit.preferences.entries.set('token/refreshToken', { kind: 'text', value: tokens.refresh_token });
    kit.preferences.entries.set('token/refreshTokenExpiry', { kind: 'integer', value: tokens.refresh_token_expiry });
    kit.preferences.entries.set('token/jwtToken', { kind: 'text', value: tokens.jwt_token });
    kit.preferences.entries.set('token/jwtTokenExpiry', { kind: 'integer', value: tokens.jwt_token_expiry });
    kit.restart();
    await call();
    expect(await routes()).toEqual(['/sleep-journal/latest']);
    expect(await bearers()).toEqual([`bearer ${tokens.jwt_token}`]);
    expect(stored()['token/refreshToken']).toBe(tokens.refresh_token);
    await delivered();
    // The old entries have to go as well as be copied, otherwise a readable copy of the tokens
    // would remain in the preferences.
    expect([...kit.preferences.entries.keys()]).toEqual([]);
  });

  it('a device identifier that cannot be read fails the login with -10 and stays failed', async () => {
    platformServices().deviceIdentifier = new FakeDeviceIdentifier(new Error('no id'));
    kit.restart();
    expect((await call()).result).toBe(false);
    expect((await call()).result).toBe(false);
    await delivered();
    expect(await routes()).toEqual([]);
    // The -10 appears once for two calls, so the identifier is not asked for again; each call then
    // adds its own 666.
    expect(kit.errors.map((e) => e.code)).toEqual([-10, 666, 666]);
    expect(kit.debugLines).toContain('Failed to get platform version');
  });

  it('sends the bearer token and the cookies to the API origin only, never to another host a download names', async () => {
    const other = new ApiServer();
    // Port 0 lets the system choose a free port. A different port is enough to make a different
    // origin, even on the same machine.
    await other.start(0);
    try {
      await call();
      // The second call is needed for the cookie check: `log[1]`, the first journal request, has
      // no cookie to send yet, while `log[2]` does.
      await call();
      const apiLog = await kit.control.log();
      expect(apiLog[1].headers['cookie']).toBeUndefined();
      expect(apiLog[2].headers['cookie']).toMatch(/^slumberwick_session=/);
      const path = await kit.manager.downloadMusic(`${other.baseUrl}/audio/download/main-birds.mp3`, 'abc123');
      expect(path).toBe('/documents/abc123.mp3');
      // Proves that the download did reach the other server, so the missing headers below are not
      // just the result of a missing request.
      expect(other.log()).toHaveLength(1);
      expect(other.log()[0].headers['authorization']).toBeUndefined();
      expect(other.log()[0].headers['cookie']).toBeUndefined();
      // A download from the API's own origin carries both.
      await kit.manager.downloadMusic(`${kit.baseAddress}/audio/download/main-birds.mp3`, 'def456');
      const own = (await kit.control.log()).at(-1)!;
      expect(own.headers['authorization']).toMatch(/^bearer /);
      expect(own.headers['cookie']).toMatch(/^slumberwick_session=/);
    } finally {
      // In a `finally`, so a failed expectation does not leave the second server listening.
      await other.stop();
    }
  });
});

// Here the stored expiries give no hint: the client learns that its token is refused only from the
// 401 to an ordinary request, and has to renew and repeat.
describe('a token the server no longer takes', () => {
  let ended: number;
  let subscription: { cancel(): void };
  beforeEach(() => {
    ended = 0;
    subscription = eventBus.on(SessionEndedEvent).listen(() => ended++);
  });
  // The event bus is shared by all tests, so a listener left behind would go on counting in later
  // ones.
  afterEach(() => subscription.cancel());

  /** The WeChat account "name" logged in on this device: its pair is the one in force. */
  async function signedIn(name: string): Promise<TokenResponse> {
    // Needs a fresh log, so this helper has to come first in a test: index 1 is the journal
    // request made here, after the anonymous login at index 0.
    await call();
    const response = await fetch(`${kit.baseAddress}/user/wechat_auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: (await kit.control.log())[1].headers['authorization'] },
      body: JSON.stringify({ code: `local-wechat-${name}` }),
    });
    const wechat = TokenResponse.fromJson(await response.json());
    eventBus.fire(new UpdateTokenEvent(wechat));
    await delivered();
    await kit.control.clearLog();
    return wechat;
  }

  const lines = async () => (await kit.control.log()).map((r) => `${r.method} ${r.route}`);

  it('tokens the server forgot: every request that got 401 waits for one renewal (refresh refused, anonymous login), then goes once more', async () => {
    await signedIn('recover-forgotten');
    await kit.control.forgetTokens();
    const answers = await Promise.all([call(), call('/user/info'), call()]);
    expect(answers.map((a) => a.result)).toEqual([true, true, true]);
    const log = await kit.control.log();
    // The server logs a request when it reaches its route, so a slow first-round request may be
    // logged after the renewal began: tell the rounds apart by their token.
    const renewal = log.filter((r) => r.route === '/user/refresh_token' || r.route === '/user/login_anonymous');
    expect(renewal.map((r) => r.route)).toEqual(['/user/refresh_token', '/user/login_anonymous']);
    // The second round carries the new anonymous token, which is the one stored.
    const newToken = `bearer ${stored()['token/jwtToken']}`;
    // `includes` compares by identity, which works because `renewal` was filtered from the same
    // `log` array. A second fetch of the log would give other objects.
    const calls = log.filter((r) => !renewal.includes(r));
    const firstRound = calls.filter((r) => r.headers['authorization'] !== newToken);
    const secondRound = calls.filter((r) => r.headers['authorization'] === newToken);
    expect(firstRound.map((r) => r.route).sort()).toEqual(['/sleep-journal/latest', '/sleep-journal/latest', '/user/info']);
    expect(secondRound.map((r) => r.route).sort()).toEqual(['/sleep-journal/latest', '/sleep-journal/latest', '/user/info']);
    // Takes the earliest repeated request, so all three must have followed the login, not just the
    // last.
    expect(Math.min(...secondRound.map((r) => log.indexOf(r)))).toBeGreaterThan(log.indexOf(renewal[1]!));
    await delivered();
    // The device went from a signed-in account to an anonymous one, and three refused requests
    // still announce that only once.
    expect(ended).toBe(1);
    // Only the refused refresh is reported. The 401 answers of requests that later succeeded raise
    // no event.
    expect(kit.errors.map((e) => e.code)).toEqual([-9]);
  });

  it('an access token refused once while its refresh token is still good: one refresh, the same account, no session end', async () => {
    const wechat = await signedIn('recover-refresh');
    await kit.control.fault('GET', '/user/info', { status: 401, body: { code: 401, message: 'token revoked' } });
    const answer = await call('/user/info');
    expect(answer.result).toBe(true);
    // The name ends with the part of the login code after `local-wechat-`, so it shows that the
    // repeated request still ran as the same account.
    expect((answer.data as { nickname: string }).nickname).toBe('微信用户recover-refresh');
    expect(await lines()).toEqual(['GET /user/info', 'POST /user/refresh_token', 'GET /user/info']);
    const log = await kit.control.log();
    expect(log[0].headers['authorization']).toBe(`bearer ${wechat.jwtToken}`);
    expect(log[1].body).toEqual({ refresh_token: wechat.refreshToken });
    expect(log[2].headers['authorization']).toBe(`bearer ${stored()['token/jwtToken']}`);
    await delivered();
    // A successful refresh keeps the account, so there is no session end to announce.
    expect(ended).toBe(0);
  });

  it('a second 401 for the sent-again request is final for it: no loop', async () => {
    await call();
    await kit.control.clearLog();
    // With `times: 0` the fault does not wear off, so the repeated request is refused too, and so
    // is the next call.
    await kit.control.fault('GET', '/sleep-journal/latest', { status: 401, body: { code: 401, message: 'no' }, times: 0 });
    expect((await call()).result).toBe(false);
    expect(await lines()).toEqual(['GET /sleep-journal/latest', 'POST /user/refresh_token', 'GET /sleep-journal/latest']);
    await delivered();
    expect(kit.errors.map((e) => e.code)).toEqual([401]);
    // The next request is a request of its own: again at most one renewal.
    expect((await call()).result).toBe(false);
    // The log was not cleared: three lines from the first call (request, refresh, repeat) and
    // three more from this one. A loop would give a higher number.
    expect((await lines()).length).toBe(6);
  });

  it('an account the server no longer knows (server restarted empty): the WeChat login of the device goes through again', async () => {
    await signedIn('recover-restart');
    await kit.control.reset();
    // The exchange itself gets the 401 first. It is repeated with its body after the anonymous
    // login, so the caller sees one successful answer.
    const exchange = await kit.manager.netFetch(`${kit.baseAddress}/user/wechat_auth`, { code: 'local-wechat-recover-restart' }, { method: 'post' });
    expect(exchange.result).toBe(true);
    expect(await lines()).toEqual(['POST /user/wechat_auth', 'POST /user/refresh_token', 'POST /user/login_anonymous', 'POST /user/wechat_auth']);
    await delivered();
    expect(ended).toBe(1);
  });

  it('a renewal that gets no answer fails the request and keeps the pair, so the next request tries again', async () => {
    await call();
    await kit.control.clearLog();
    await kit.control.forgetTokens();
    await kit.control.fault('POST', '/user/refresh_token', { destroy: true });
    // The first call takes two log lines, the request and the refresh that got no answer. It is
    // not repeated, because no new token came.
    expect((await call()).result).toBe(false);
    // This call still goes out with the old token and is refused. Its refresh now gets an answer,
    // a refusal, so the anonymous login follows and the request is repeated: four lines, six in
    // all.
    expect((await call()).result).toBe(true);
    expect(await lines()).toEqual([
      'GET /sleep-journal/latest',
      'POST /user/refresh_token',
      'GET /sleep-journal/latest',
      'POST /user/refresh_token',
      'POST /user/login_anonymous',
      'GET /sleep-journal/latest',
    ]);
  });
});
