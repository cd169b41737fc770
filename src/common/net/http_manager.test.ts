/*
 * Runs the HTTP manager against a loopback server and checks what callers and servers get to see:
 * result envelopes, error events, the query and body on the wire, cookies, hook order and the
 * masking of secrets. Each test gets its own kit, makes calls through a manager, then compares the
 * answer with the kit's collected errors and the server's log. Error events arrive later than the
 * answer, so a test waits for delivery before it reads them. The token hook logs in before the
 * first call, so a log normally starts with the anonymous login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ResultData } from './result_data';
import { HttpTransportError, type HttpRequest, type HttpResponse, type HttpTransport, type Interceptor } from './http_client';
import { setUpNetTest, type NetTestKit } from './net_test_kit';
import { HttpManager } from './http_manager';
import { Code, readErrorCode } from './code';

let kit: NetTestKit;
beforeEach(async () => {
  kit = await setUpNetTest();
});
// Real timers come back here too, so a test that fails while they are faked cannot stall the next
// one.
afterEach(() => {
  vi.useRealTimers();
  kit.dispose();
});

/** Lets the event bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

async function apiLog() {
  return (await kit.control.log()).map((r) => `${r.method} ${r.route}`);
}

/** A closed port on the loopback interface. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read while the probe still listens,
  // because a closed server has no address, and the close is awaited so that a later connection is
  // refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('netFetch: result envelope and error codes, against the loopback server', () => {
  // A row has either a result (success, no event) or a code (failure, one event). The body's code
  // wins over the status only if it reads as an integer: "400002" gives 400002, while "400002x"
  // and 4.5 fall back to the statuses 400 and 409. A destroyed socket has no status at all, hence
  // 666.
  it.each([
    { name: '200', fault: null, result: new ResultData(null, true), code: null },
    { name: '201', fault: { status: 201, body: { id: 7 } }, result: new ResultData({ id: 7 }, true), code: null },
    { name: '202 with a body', fault: { status: 202, body: [1, 2] }, result: new ResultData([1, 2], true), code: null },
    { name: '204', fault: { status: 204 }, result: new ResultData('', true), code: null },
    { name: 'an integer code', fault: { status: 404, body: { code: 400001, message: 'bound' } }, result: null, code: 400001 },
    { name: 'a text code', fault: { status: 400, body: { code: '400002' } }, result: null, code: 400002 },
    { name: 'a code that is no integer text', fault: { status: 400, body: { code: '400002x' } }, result: null, code: 400 },
    { name: 'a real code', fault: { status: 409, body: { code: 4.5 } }, result: null, code: 409 },
    { name: 'a body that is no JSON', fault: { status: 502, body: 'Bad gateway' }, result: null, code: 502 },
    { name: 'a destroyed socket', fault: { destroy: true }, result: null, code: 666 },
    { name: 'a redirect status (never followed)', fault: { status: 302, body: { message: 'moved' } }, result: null, code: 302 },
  ])('$name', async ({ fault, result, code }) => {
    // The fault is set for this one route, so the login before it still succeeds; without a fault
    // the server gives its normal answer.
    if (fault) await kit.control.fault('GET', '/user/info', fault);
    const answer = await kit.manager.netFetch(`${kit.baseAddress}/user/info`, null, { method: 'get' });
    await delivered();
    if (result) expect(answer).toEqual(result);
    else expect(answer).toMatchObject({ result: false, data: expect.any(String) });
    expect(kit.errors.map((e) => e.code)).toEqual(code === null ? [] : [code]);
    // One login and one GET, even for the failing rows: none of these failures makes the chain
    // send the request a second time.
    expect(await apiLog()).toEqual(['POST /user/login_anonymous', 'GET /user/info']);
  });

  it('a route the server does not know answers 404 without a code', async () => {
    const answer = await kit.manager.netFetch(`${kit.baseAddress}/no/such/route`, null, { method: 'get' });
    await delivered();
    expect(answer.result).toBe(false);
    expect(kit.errors.map((e) => e.code)).toEqual([404]);
  });

  it('connection refused is 666, and the event carries only the message', async () => {
    const port = await closedPort();
    // The login address is built from the base address, so the login meets the closed port as well
    // as the request itself.
    const manager = kit.restart({ baseAddress: `http://127.0.0.1:${port}/api/v1` });
    const answer = await manager.netFetch(`http://127.0.0.1:${port}/api/v1/user/info`, null, { method: 'get' });
    await delivered();
    expect(answer.result).toBe(false);
    // The anonymous login failed first (-10), then the request (666).
    expect(kit.errors.map((e) => e.code)).toEqual([-10, 666]);
    expect(kit.errors[1].message).toMatch(/ECONNREFUSED/);
    // The exact key list fails as soon as an event gains another enumerable field, such as the
    // request or its headers.
    expect(Object.keys(kit.errors[1])).toEqual(['code', 'message']);
  });

  it('with no network answers ("", false) at once, fires -1 with an empty message and sends nothing', async () => {
    kit.reachability.connected = false;
    const answer = await kit.manager.netFetch(`${kit.baseAddress}/sleep-journal/latest`, null, { method: 'get' });
    await delivered();
    expect(answer).toEqual(new ResultData('', false));
    expect(kit.errors.map((e) => [e.code, e.message])).toEqual([[-1, '']]);
    // Not even the login is sent: the request is answered before the token hook has its turn.
    expect(await apiLog()).toEqual([]);
  });

  it('a connect timeout is -2 after 15 s, never 666', async () => {
    // Only these two timer functions are faked; the async advance also lets pending promises run
    // between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: HttpRequest[] = [];
    // A transport whose connection never stands, until it is aborted.
    const hanging: HttpTransport = {
      // Aborting makes this transport reject with 'cancel', which would map to 666. The client has
      // already marked the request as timed out by then and drops that rejection, so the connect
      // timeout is the error that counts.
      send: (request, control) =>
        new Promise<HttpResponse>((_, reject) => {
          seen.push(request);
          control.signal.addEventListener('abort', () => reject(new HttpTransportError('cancel', request, 'aborted')));
        }),
    };
    const manager = new HttpManager({ baseAddress: kit.baseAddress, transport: hanging, files: () => kit.files });
    const pending = manager.netFetch(`${kit.baseAddress}/user/info`, null, { method: 'get' });
    // One millisecond short of the limit, only the login has been sent; the next millisecond
    // completes 15,000 and fails it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(seen.map((r) => r.url)).toEqual([`${kit.baseAddress}/user/login_anonymous`]);
    await vi.advanceTimersByTimeAsync(1);
    // The login timed out: it gets no answer, so the request fails with its error.
    const answer = await pending;
    // Must come before the wait for delivery, which uses setTimeout itself and would never finish
    // on a faked clock.
    vi.useRealTimers();
    await delivered();
    expect(answer.result).toBe(false);
    expect(kit.errors.map((e) => e.code)).toEqual([-10, -2]);
    manager.dispose();
  });

  it('builds the query in order, form-encoded, and sends DELETE without a body and PUT as JSON', async () => {
    const base = kit.baseAddress;
    await kit.manager.netFetch(`${base}/sleep-journal`, { start_date: '2021-03-04 16:00:00.001Z', end_date: '2021-03-05 16:00:00.001250Z', timezone: 'Asia/Shanghai', flag: null }, { method: 'get' });
    await kit.manager.netFetch(`${base}/sleep-journal`, { days_since_epoch: 19000 }, { method: 'delete' });
    await kit.manager.netFetch(`${base}/sleep-journal/list`, { sleep_journals: [] }, { method: 'put' });
    // Drops the login; the three calls share it, so the rest are the GET, the DELETE and the PUT
    // in that order.
    const log = (await kit.control.log()).slice(1);
    // A blank becomes "+", ":" becomes %3A and "/" becomes %2F; the null flag leaves its bare key
    // without "=".
    expect(log[0].rawQuery).toBe('start_date=2021-03-04+16%3A00%3A00.001Z&end_date=2021-03-05+16%3A00%3A00.001250Z&timezone=Asia%2FShanghai&flag');
    expect(log[1]).toMatchObject({ method: 'DELETE', rawQuery: 'days_since_epoch=19000', bodyText: '' });
    // A request without a body may omit the length header or send 0; both pass.
    expect(log[1].headers['content-length'] ?? '0').toBe('0');
    expect(log[2]).toMatchObject({ method: 'PUT', body: { sleep_journals: [] }, headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(log.every((r) => /^bearer \S+$/.test(r.headers['authorization']))).toBe(true);
  });

  it('a call made right after start waits for the set-up and then carries the bearer token', async () => {
    const manager = kit.restart();
    const answer = await manager.netFetch(`${kit.baseAddress}/sleep-journal/latest`, null, { method: 'get' });
    expect(answer).toEqual(new ResultData(null, true));
    const log = await kit.control.log();
    expect(log.map((r) => r.route)).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
    expect(log[0].headers['authorization']).toBeUndefined();
    expect(log[1].headers['authorization']).toMatch(/^bearer /);
  });
});

describe('the cookie store', () => {
  it('keeps the session cookie in a file of the temporary directory, so the next start sends it', async () => {
    // The first call's cookie hook runs before the token hook logs in, so the login's cookie goes with the second.
    await kit.manager.netFetch(`${kit.baseAddress}/user/info`, null, { method: 'get' });
    await kit.manager.netFetch(`${kit.baseAddress}/user/info`, null, { method: 'get' });
    const first = await kit.control.log();
    // Entry 0 is the login, 1 the first call and 2 the second.
    expect(first[1].headers['cookie']).toBeUndefined();
    const cookie = first[2].headers['cookie'];
    expect(cookie).toMatch(/^slumberwick_session=\S+$/);
    expect(readFileSync(join(kit.temporaryDirectory, 'cookies.json'), 'utf8')).toContain('slumberwick_session');
    // The new manager shares no memory with the old one's cookie hook, so an equal cookie below
    // must come from what was stored.
    kit.restart();
    await kit.manager.netFetch(`${kit.baseAddress}/user/info`, null, { method: 'get' });
    expect((await kit.control.log()).at(-1)!.headers['cookie']).toBe(cookie);
  });
});

describe('the hook chain', () => {
  it('runs each hook in chain order for a success, an error and an offline request on both clients', async () => {
    // Log in first, so that the token hook makes no calls of its own below.
    await kit.manager.netFetch(`${kit.baseAddress}/user/info`, null, { method: 'get' });
    const calls: string[] = [];
    // The earlier call has also waited for the set-up, so the cookie and token hooks are already
    // in both lists and get wrapped too.
    for (const client of [kit.manager.mainClient, kit.manager.downloadClient]) {
      client.interceptors.forEach((interceptor, index) => {
        const name = interceptor.constructor.name.replace('Interceptors', '');
        const recorded: Interceptor = {};
        for (const hook of ['onRequest', 'onReceive', 'onResponse', 'onError'] as const) {
          const original = interceptor[hook];
          // A hook the interceptor lacks stays undefined on the wrapper, so the client skips it
          // and nothing is recorded.
          if (!original) continue;
          (recorded as Record<string, unknown>)[hook] = (...args: never[]) => {
            calls.push(`${client.name} ${name}.${hook}`);
            // The original runs with its own interceptor as `this`, since the wrapper object has
            // none of its state.
            return (original as (...v: never[]) => Promise<unknown>).apply(interceptor, args);
          };
        }
        // Replacing in place keeps the chain order. Each run copies the list when it starts, so
        // the wrappers take effect from the next request.
        client.interceptors[index] = recorded;
      });
    }
    const sequence = async (run: () => Promise<unknown>) => {
      // Emptied in place because the wrappers hold this very array; the copy returned below is not
      // touched by later runs.
      calls.length = 0;
      await run();
      return [...calls];
    };
    const main = (route: string) => () => kit.manager.netFetch(`${kit.baseAddress}${route}`, null, { method: 'get' });
    // The route's length gives each download its own file name (a30, a24, a32). A repeated name
    // could find an existing file and send no request.
    const download = (route: string) => () => kit.manager.downloadMusic(`${kit.baseAddress}${route}`, 'a' + route.length);
    const requestHooks = (c: string) =>
      c === 'main'
        ? ['main Header.onRequest', 'main Logs.onRequest', 'main Error.onRequest', 'main Cookie.onRequest', 'main Token.onRequest']
        : ['download Logs.onRequest', 'download Error.onRequest', 'download Cookie.onRequest', 'download Token.onRequest'];

    expect(await sequence(main('/user/info'))).toEqual([...requestHooks('main'), 'main Cookie.onReceive', 'main Logs.onResponse', 'main Response.onResponse']);
    // The cookie hook sees the 404 as well, because received responses are shown before the status
    // is judged. The request hooks appear once, so there was no second run.
    expect(await sequence(main('/nothing'))).toEqual([...requestHooks('main'), 'main Cookie.onReceive', 'main Logs.onError', 'main Token.onError']);
    expect(await sequence(download('/audio/download/main-birds.mp3'))).toEqual([...requestHooks('download'), 'download Cookie.onReceive', 'download Logs.onResponse']);
    expect(await sequence(download('/audio/download/none.mp3'))).toEqual([...requestHooks('download'), 'download Cookie.onReceive', 'download Logs.onError', 'download Token.onError']);
    kit.reachability.connected = false;
    // The error hook's answer ends the chain at once: no later request hook, response hook or
    // error hook runs.
    expect(await sequence(main('/user/info'))).toEqual(['main Header.onRequest', 'main Logs.onRequest', 'main Error.onRequest']);
    expect(await sequence(download('/audio/download/main-cicadas.mp3'))).toEqual(['download Logs.onRequest', 'download Error.onRequest']);
  });
});

describe('error codes and secrets', () => {
  it('reads a body code only from an integer or a text of digits', () => {
    // A leading minus is accepted, but a blank, an empty text, a fraction or a flag gives null,
    // which makes the caller fall back to the status.
    expect([400001, '400002', '-7', '400002x', '', ' 1', 1.5, true, null].map(readErrorCode)).toEqual([400001, 400002, -7, null, null, null, null, null, null]);
    expect(() => Code.errorHandleFunction('12a', 'x')).toThrow(RangeError);
  });

  it('keeps no token, cookie, refresh token or code in a transport error', () => {
    const request: HttpRequest = {
      method: 'POST',
      url: 'https://example.org/api/v1/user/refresh_token',
      query: [],
      body: { refresh_token: 'r-secret', code: 'c-secret', other: 1 },
      headers: { Authorization: 'bearer j-secret', cookie: 'sid=s-secret' },
      connectTimeoutMs: null,
      responseType: 'json',
    };
    const error = new HttpTransportError('noResponse', request, 'connect ECONNREFUSED');
    // Each secret value contains the word "secret" and no field name does, so one match means a
    // value got through.
    expect(JSON.stringify({ request: error.request, message: error.message })).not.toMatch(/secret/);
    const response: HttpResponse = { request, status: 401, headers: { 'set-cookie': ['sid=s-secret'], 'content-type': 'application/json' }, data: { code: 401 } };
    const refused = new HttpTransportError('badResponse', request, 'refused', response);
    // The response carries its own reference to the request, which has to be the masked copy too.
    expect(JSON.stringify({ request: refused.request, response: refused.response })).not.toMatch(/secret/);
    expect(refused.response).toMatchObject({ status: 401, data: { code: 401 }, headers: { 'content-type': 'application/json' } });
    expect(error.request.body).toEqual({ refresh_token: '[redacted]', code: '[redacted]', other: 1 });
    // Masking works on a copy. The caller's request keeps its real header, as error hooks still
    // receive the request as it was sent.
    expect(request.headers.Authorization).toBe('bearer j-secret');
  });
});
