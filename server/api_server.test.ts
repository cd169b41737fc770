/*
 * Exercises one API server over real HTTP on the loopback interface. A single instance, with its
 * data in memory, serves every test and is reset before each, so a test builds up its own
 * accounts, journals, faults and clock shift. Requests go through `call` or plain `fetch`, while
 * faults, time and the log are mostly reached directly on the server object. Those direct controls
 * act on the unnamed lane, the same one that `baseUrl` addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiServer } from './api_server';
import { ApiServerControl } from './control';
import { callApi, type CallOptions } from './test_helpers';
import { toneBytes } from './tones';

let server: ApiServer;
beforeAll(async () => {
  server = new ApiServer();
  await server.start(0);
});
// Stopping destroys the open sockets first, so connections that `fetch` keeps alive do not hold up
// the close.
afterAll(() => server.stop());
// Needs the server started, since `reset` throws before that. Without it, a clock shift or an
// unplayed fault would leak into the next test.
beforeEach(() => server.reset());

/**
 * `baseUrl` is read at each call because its getter throws until `start` has learned the port.
 */
const call = (method: string, route: string, options: CallOptions = {}) => callApi(server.baseUrl, method, route, options);

/**
 * Gives only the body, so a refused login shows up here as missing tokens, not as a failure.
 */
const login = async (deviceId = 'device-1') => (await call('POST', '/user/login_anonymous', { body: { device_id: deviceId } })).body;

/**
 * `day` is taken as given and not derived from `startMs`, so callers must pass a matching pair.
 * The night lasts 8 hours, which agrees with the 480 minutes of `sleep_duration`.
 */
function journal(startMs: number, day: number) {
  return {
    user_id: null,
    sleep_start_time: startMs,
    sleep_end_time: startMs + 8 * 3_600_000,
    sleep_duration: 480,
    asleep_duration: 300,
    deep_sleep_duration: 120,
    sleep_score: 82,
    timezone: 'Asia/Shanghai',
    record_timeline: [10, 20, 30],
    original_timeline: [1.5, 2, null],
    days_since_epoch_local: day,
    uploaded: false,
  };
}

describe('loopback API server', () => {
  it('logs in anonymously by device id and answers the token object', async () => {
    const first = await login();
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(first)).toEqual(['jwt_token', 'jwt_token_expiry', 'refresh_token', 'refresh_token_expiry']);
    expect(Number.isInteger(first.jwt_token_expiry)).toBe(true);
    // The same device id again must find the existing account, so the count stays at 1.
    await login();
    expect(server.accounts()).toHaveLength(1);
    expect((await call('POST', '/user/login_anonymous', { body: { device_id: null } })).status).toBe(400);
  });

  it('refuses journal routes without a valid bearer token, and an expired one', async () => {
    expect((await call('GET', '/sleep-journal/latest')).status).toBe(401);
    server.setTokenLifetimes({ jwtMs: 1000 });
    const tokens = await login();
    expect((await call('GET', '/sleep-journal/latest', { token: tokens.jwt_token })).status).toBe(200);
    // Moves the server's clock 2000 ms on, past the 1000 ms lifetime, so the token expires without
    // any waiting.
    server.setClockOffset(2000);
    expect((await call('GET', '/sleep-journal/latest', { token: tokens.jwt_token })).status).toBe(401);
  });

  it('spends a refresh token once and answers an unknown or expired one with 500', async () => {
    const tokens = await login();
    const renewed = await call('POST', '/user/refresh_token', { body: { refresh_token: tokens.refresh_token } });
    expect(renewed.status).toBe(200);
    expect((await call('POST', '/user/refresh_token', { body: { refresh_token: tokens.refresh_token } })).status).toBe(500);
    // 31 days ahead. The renewed token was never spent, so the 500 below can only come from its
    // expiry.
    server.setClockOffset(31 * 24 * 3_600_000);
    expect((await call('POST', '/user/refresh_token', { body: { refresh_token: renewed.body.refresh_token } })).status).toBe(500);
  });

  it('stores pushed journals and answers them in the server form, grouped by day, the nights that end in a UTC range', async () => {
    const { jwt_token: token } = await login();
    // Months count from 0, so this is 4 March 15:00 UTC, or 23:00 in Shanghai: still local day
    // 18690. The night ends at 23:00 UTC.
    const start = Date.UTC(2021, 2, 4, 15, 0, 0, 0);
    const pushed = await call('PUT', '/sleep-journal/list', { token, body: { sleep_journals: [journal(start, 18690), journal(start + 86_400_000, 18691)] } });
    expect(pushed.status).toBe(200);
    expect(pushed.body[0]).toMatchObject({ sleep_start_time: '2021-03-04T15:00:00.000Z', sleep_duration: 480, days_since_epoch_local: 18690, user_id: 1 });
    // The first night ends at exactly 23:00:00.000, just inside an end given to the microsecond;
    // the second ends a day later and is left out.
    const range = await call('GET', '/sleep-journal', {
      token,
      query: 'start_date=2021-03-04+22%3A00%3A00.000Z&end_date=2021-03-04+23%3A00%3A00.000250Z&timezone=Asia%2FShanghai',
    });
    expect(range.body).toEqual([{ days_since_epoch_local: 18690, journals: [expect.objectContaining({ record_timeline: [10, 20, 30] })] }]);
    // Must run before the next call, which would become the last log entry. It shows the query
    // decoded: `+` to a space and `%3A` to a colon.
    expect(server.log().at(-1)?.query).toMatchObject({ start_date: '2021-03-04 22:00:00.000Z' });
    const latest = await call('GET', '/sleep-journal/latest', { token });
    expect(latest.body.days_since_epoch_local).toBe(18691);
    const deleted = await call('DELETE', '/sleep-journal', { token, query: 'days_since_epoch=18691' });
    expect(deleted.body).toEqual({ deleted: 1 });
    expect((await call('GET', '/sleep-journal', { token, query: 'start_date=2021-03-04&end_date=x&timezone=UTC' })).status).toBe(400);
  });

  it('binds a device to one WeChat account and a WeChat account to one device', async () => {
    const device1 = await login('device-1');
    const device2 = await login('device-2');
    await call('PUT', '/sleep-journal/list', { token: device1.jwt_token, body: { sleep_journals: [journal(Date.UTC(2021, 0, 1), 18628)] } });
    const wechat = await call('POST', '/user/wechat_auth', { token: device1.jwt_token, body: { code: 'local-wechat-alice' } });
    expect(wechat.status).toBe(200);
    const info = await call('GET', '/user/info', { token: wechat.body.jwt_token });
    expect(info.body).toMatchObject({ provice: '广东', nickname: expect.stringContaining('alice') });
    // Byte 0 of a PNG signature is not ASCII; bytes 1 to 3 spell the name.
    expect(Buffer.from(info.body.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The night was pushed before the binding and under the device's token, yet the WeChat token
    // reaches it.
    expect((await call('GET', '/sleep-journal/latest', { token: wechat.body.jwt_token })).body.days_since_epoch_local).toBe(18628);
    expect((await call('GET', '/user/info', { token: device2.jwt_token })).body).toBeNull();

    const otherDevice = await call('POST', '/user/wechat_auth', { token: device2.jwt_token, body: { code: 'local-wechat-alice' } });
    expect(otherDevice).toMatchObject({ status: 400, body: { code: 400001 } });
    // The reverse conflict has its own code: here the device is already taken, above it was the
    // WeChat account.
    const otherWechat = await call('POST', '/user/wechat_auth', { token: device1.jwt_token, body: { code: 'local-wechat-bob' } });
    expect(otherWechat).toMatchObject({ status: 400, body: { code: 400002 } });
    // Repeating an existing pair is no conflict.
    const again = await call('POST', '/user/wechat_auth', { token: device1.jwt_token, body: { code: 'local-wechat-alice' } });
    expect(again.status).toBe(200);
    const refused = await call('POST', '/user/wechat_auth', { token: device2.jwt_token, body: { code: 'wx-real-code' } });
    expect(refused.status).toBe(400);
  });

  it('plays scripted faults in order and then answers normally', async () => {
    server.fault('POST', '/user/login_anonymous', { status: 503, body: { code: '42' } });
    server.fault('POST', '/user/login_anonymous', { destroy: true });
    expect(await call('POST', '/user/login_anonymous', { body: { device_id: 'd' } })).toEqual({ status: 503, body: { code: '42' } });
    // The socket is destroyed before any answer, so the request rejects instead of yielding a
    // status.
    await expect(call('POST', '/user/login_anonymous', { body: { device_id: 'd' } })).rejects.toThrow();
    expect((await call('POST', '/user/login_anonymous', { body: { device_id: 'd' } })).status).toBe(200);
    // Requests are logged before their fault is taken, so the two faulted ones count too.
    expect(server.log().map((r) => `${r.method} ${r.route}`)).toEqual(Array(3).fill('POST /user/login_anonymous'));
  });

  it('serves the two generated alarm tones as MP3', async () => {
    const response = await fetch(`${server.baseUrl}/audio/download/main-birds.mp3`);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(bytes).toEqual(toneBytes('main-birds.mp3'));
    expect((await fetch(`${server.baseUrl}/audio/download/nothing.mp3`)).status).toBe(404);
  });

  it('answers CORS for loopback origins only, and keeps its controls behind the control key', async () => {
    const preflight = await fetch(`${server.baseUrl}/user/info`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:4173' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    // With the cookies: the exact origin, never "*".
    expect([preflight.headers.get('access-control-allow-credentials'), preflight.headers.get('vary')]).toEqual(['true', 'Origin']);
    // A foreign origin's preflight is still answered, but without the CORS headers, which makes a
    // browser block the request.
    const foreign = await fetch(`${server.baseUrl}/user/info`, { method: 'OPTIONS', headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-credentials')).toBeNull();

    expect((await fetch(`${server.url}/__control/log`)).status).toBe(403);
    const control = new ApiServerControl({ url: server.url, controlKey: server.controlKey });
    await control.fault('GET', '/user/info', { status: 418 });
    // Sent without a token, which would normally give 401; the fault is played before the route
    // checks it.
    expect((await call('GET', '/user/info')).status).toBe(418);
    // Preflights are answered but not logged.
    expect((await control.log()).map((r) => `${r.method} ${r.route}`)).toEqual(['GET /user/info']);
    await control.reset();
    // Control requests branch off before logging, so reading the log adds nothing to it.
    expect(await control.log()).toEqual([]);
  });
});
