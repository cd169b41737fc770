/*
 * Runs real servers with very small limits and checks what happens at each edge: the request log,
 * the named lanes, the connections and time limits, and the buffered bodies. Plain `fetch` logins
 * supply complete requests, while raw sockets hold a request half sent for as long as a test
 * needs. Where a test depends on the server having noticed such a request, it polls for the effect
 * before going on.
 */
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { ApiServer, type ServerLimits } from './api_server';

/**
 * Holds one server per test; a second `start` in the same test would leave the first one running.
 */
let running: ApiServer | null = null;
afterEach(async () => {
  await running?.stop();
  running = null;
});

async function start(limits: Partial<ServerLimits>): Promise<ApiServer> {
  // Assigned before the start is awaited, so `afterEach` also stops a server whose start failed.
  // Port 0 lets the system pick a free port.
  running = new ApiServer({ limits });
  await running.start(0);
  return running;
}

const login = (base: string, deviceId: string) =>
  fetch(`${base}/user/login_anonymous`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: deviceId }) });

/** A raw connection; resolves once the server has it. */
async function connect(server: ApiServer): Promise<net.Socket> {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  // Without a listener, a reset by the server would be thrown as an uncaught error.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

/** What the server sent before it closed the connection. */
function closed(socket: net.Socket): Promise<string> {
  // Must be called before the socket closes: a "close" event already past would leave the promise
  // pending.
  let text = '';
  socket.on('data', (data) => (text += String(data)));
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

it('keeps the request log as a ring of a count and a byte budget, long bodies as their length and a prefix, and logs only requests that reach a route', async () => {
  const server = await start({ log: { entries: 4, bytes: 1_000_000, bodyBytes: 64 } });
  for (let i = 1; i <= 6; i++) await login(server.baseUrl, `device-${i}`);
  // Six logins with room for four: the first two are gone, and the numbering runs on.
  expect(server.log().map((r) => r.seq)).toEqual([3, 4, 5, 6]);
  expect(server.log()[0]).toMatchObject({ body: { device_id: 'device-3' }, bodyLength: 24, bodyTruncated: false });

  const longId = 'x'.repeat(200);
  await login(server.baseUrl, longId);
  const entry = server.log().at(-1)!;
  // The body is 13 + 202 + 1 = 216 bytes, over the 64 allowed, so only its first 64 characters are
  // kept and no parsed value.
  expect(entry).toMatchObject({ bodyLength: 216, bodyTruncated: true, body: null, bodyText: `{"device_id":"${longId}"}`.slice(0, 64) });

  for (const [method, path] of [['POST', '/api/v1/nothing'], ['GET', '/api/v1/user/login_anonymous'], ['GET', '/elsewhere'], ['PUT', '/lanes/new/api/v1/user/info']]) {
    const response = await fetch(server.url + path, { method, body: method === 'GET' ? undefined : 'x'.repeat(100_000) });
    expect(response.status).toBe(404);
  }
  expect(server.log().map((r) => r.seq)).toEqual([4, 5, 6, 7]);
  // The request to "/lanes/new" matched no route, so it made no lane either.
  expect(server.laneCount()).toBe(0);

  server.clearLog();
  const budget = new ApiServer({ limits: { log: { entries: 1000, bytes: 3000, bodyBytes: 1000 } } });
  await budget.start(0);
  try {
    // Each body is 225 or 226 bytes, about 4,500 in all. That passes the 3,000 byte budget, while
    // 20 entries stay far below the count of 1,000, so only the byte limit can drop any.
    for (let i = 0; i < 20; i++) await login(budget.baseUrl, `device-${i}-${'y'.repeat(200)}`);
    const kept = budget.log();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(20);
    expect(kept.at(-1)!.seq).toBe(20);
    expect(budget.lane().logBytes()).toBeLessThanOrEqual(3000);
  } finally {
    await budget.stop();
  }
});

it('caps the named lanes: the one idle longest is dropped, a lane answering a request never; when all are busy a new one gets 503', async () => {
  const server = await start({ maxLanes: 3 });
  // After a, b, c, a the order from longest idle is b, c, a, so "d" pushes out "b".
  for (const lane of ['a', 'b', 'c', 'a', 'd']) await login(server.laneBaseUrl(lane), `device-${lane}`);
  expect(server.laneCount()).toBe(3);
  // "b" was the one idle longest: dropped with its accounts and log ("a" was used again after it).
  expect(server.lane('a').log()).toHaveLength(2);
  expect(server.lane('c').accounts()).toHaveLength(1);
  expect(server.lane('d').accounts()).toHaveLength(1);
  // This lookup makes "b" anew and pushes out another lane, so it has to come after the checks of
  // the others.
  expect(server.lane('b').accounts()).toEqual([]);
  expect(server.laneCount()).toBe(3);

  // Three requests in flight (bodies not sent yet) on "x", "y", "z": the three idle lanes make room.
  const busy = await Promise.all(['x', 'y', 'z'].map(() => connect(server)));
  for (const [i, socket] of busy.entries()) {
    // Announces 22 bytes but sends 12, which keeps the request in flight; the remaining 10 follow
    // below.
    socket.write(`POST /lanes/${'xyz'[i]}/api/v1/user/login_anonymous HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 22\r\n\r\n{"device_id"`);
  }
  await expect.poll(() => ['x', 'y', 'z'].map((name) => server.lane(name).inFlight)).toEqual([1, 1, 1]);
  expect(server.laneCount()).toBe(3);
  const refused = await login(server.laneBaseUrl('w'), 'device-w');
  expect(refused.status).toBe(503);
  expect(await refused.json()).toMatchObject({ code: 503 });
  const answers = busy.map(closed);
  for (const socket of busy) socket.end(':"late"}\r\n');
  for (const answer of await Promise.all(answers)) expect(answer).toMatch(/^HTTP\/1.1 200/);
  expect(server.lane('x').accounts()).toHaveLength(1);
});

it('caps the connections, and frees a socket that is slow to send its request within the header and request time limits', async () => {
  // The limits are enforced by a periodic check, so a socket may outlive its limit by about one
  // interval of 50 ms.
  const server = await start({ maxConnections: 2, headersTimeoutMs: 150, requestTimeoutMs: 300, connectionsCheckingIntervalMs: 50 });
  const silent = await connect(server);
  const slowBody = await connect(server);
  // The headers are complete and one of 100 body bytes is sent, so this socket runs into the
  // request limit, while the silent one runs into the header limit.
  slowBody.write('PUT /api/v1/sleep-journal/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
  const silentEnd = closed(silent);
  const slowEnd = closed(slowBody);
  await expect.poll(() => server.connections).toBe(2);
  // A third is closed at once.
  const third = await connect(server);
  // Closed without any HTTP answer. Both places must still be taken here, so this comes before
  // waiting for the two timeouts.
  expect(await closed(third)).toBe('');
  expect(await silentEnd).toMatch(/^HTTP\/1.1 408/);
  expect(await slowEnd).toMatch(/^HTTP\/1.1 408/);
  expect(server.log()).toHaveLength(0);
  // And the server serves again.
  expect((await login(server.baseUrl, 'device-1')).status).toBe(200);
});

it('holds at most a budget of request bodies at once: a body beyond it gets 503, and once the held one is answered the next is served', async () => {
  const server = await start({ maxBodyBytes: 1000, maxBufferedBodyBytes: 1500 });
  const padded = (deviceId: string) =>
    fetch(`${server.baseUrl}/user/login_anonymous`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: deviceId }).padEnd(700) });
  const held = await connect(server);
  const heldAnswer = closed(held);
  // "Connection: close" makes the server close after its answer, which `closed` waits for.
  held.write(`PUT /api/v1/sleep-journal/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nConnection: close\r\n\r\n${' '.repeat(900)}`);
  // With 900 bytes held, 700 more would make 1,600, over the budget of 1,500, though each body is
  // within its own limit of 1,000. Polled because the held bytes may not have arrived at the first
  // try.
  await expect.poll(async () => (await padded('device-1')).status).toBe(503);
  held.write(' '.repeat(100));
  // A thousand spaces are no JSON, hence 400; the refusal still gives the bytes back, so the next
  // 700 fit.
  expect(await heldAnswer).toMatch(/^HTTP\/1.1 400/);
  expect((await padded('device-2')).status).toBe(200);
});
