/*
 * Sends oversized, malformed and borderline requests over HTTP to one server and checks that each
 * refusal is short and leaves the stored nights as they were. It also covers tone downloads and
 * the choice of the latest night. The server is shared by the tests and reset before each one, so
 * the first login in a test gets user id 1, which `journalsOf(1)` relies on. A test logs in first
 * and passes the token on to `push`.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ApiServer } from './api_server';
import { phoneNight } from './test_helpers';
import { toneBytes } from './tones';

let server: ApiServer;
beforeAll(async () => {
  // The limit is 4,194,304 bytes, the figure expected in the 413 message. The 3 MB values stay
  // below it on purpose, so they get as far as the checks of the single fields.
  server = new ApiServer({ limits: { maxBodyBytes: 4 * 1024 * 1024 } });
  await server.start(0);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const DAY = 19_000;
const night = phoneNight;

async function login(deviceId = 'phone') {
  const response = await fetch(`${server.baseUrl}/user/login_anonymous`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: deviceId }) });
  return ((await response.json()) as { jwt_token: string }).jwt_token;
}

/**
 * A string is sent with its length declared, a stream in chunks without one. Node's `fetch`
 * refuses a stream as body unless `duplex` is "half".
 */
const push = (token: string, body: string | ReadableStream) =>
  fetch(`${server.baseUrl}/sleep-journal/list`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
    body,
    ...(typeof body === 'string' ? {} : { duplex: 'half' }),
  } as RequestInit);

const journalsBody = (journals: unknown[]) => JSON.stringify({ sleep_journals: journals });
/**
 * Each "[" is one byte, so 50 chunks of 100,000 make 5,000,000 bytes. With no length declared, the
 * excess shows only while reading, in the 42nd chunk.
 */
const chunks = (count: number, size: number) =>
  new ReadableStream({
    start(controller) {
      for (let i = 0; i < count; i++) controller.enqueue(new TextEncoder().encode('['.repeat(size)));
      controller.close();
    },
  });
/**
 * The nesting is spliced into the JSON text, since building and serialising such a deep array
 * could overflow the stack. The replaced text must match the default `record_timeline` of
 * `phoneNight` exactly; otherwise nothing is replaced and the night stays valid.
 */
const deeplyNested = (levels: number) => `{"sleep_journals":[${JSON.stringify(night(DAY + 5)).replace('"record_timeline":[10,20]', `"record_timeline":${'['.repeat(levels)}${']'.repeat(levels)}`)}]}`;

// Bodies are functions, so a large one is built only when its case runs. The time 9e15 is still an
// exact integer but lies beyond 8.64e15, the last millisecond a JavaScript `Date` can hold.
it.each([
  ['a body over the size limit, with its length declared', () => 'x'.repeat(5 * 1024 * 1024), 413, /larger than 4194304 bytes/],
  ['a body over the size limit, sent in chunks', () => chunks(50, 100_000), 413, /larger than/],
  ['JSON nested 1,000,000 levels deep', () => deeplyNested(1_000_000), 400, /nested too deeply/],
  ['a start time outside the range of a date', () => journalsBody([night(DAY + 5, { sleep_start_time: 9e15, sleep_end_time: 9e15 })]), 400, /"sleep_journals"\[0\]: "sleep_start_time" lies outside the range of a date/],
  ['a good night followed by a bad one', () => journalsBody([night(DAY + 5), night(DAY + 6, { sleep_end_time: -9e15 })]), 400, /"sleep_journals"\[1\]: "sleep_end_time"/],
  ['a 3 MB text in a timeline', () => journalsBody([night(DAY + 5, { record_timeline: [1, 'z'.repeat(3_000_000)] })]), 400, /^"sleep_journals"\[0\]: "record_timeline"\[1\] must be an integer or null$/],
  ['a 3 MB time zone', () => journalsBody([night(DAY + 5, { timezone: 'z'.repeat(3_000_000) })]), 400, /"timezone" must be a zone name/],
])('refuses %s with a short JSON answer and keeps serving with nothing lost', async (_, body, status, message) => {
  const token = await login();
  expect((await push(token, journalsBody([night(DAY), night(DAY + 1)]))).status).toBe(200);
  const before = server.journalsOf(1);

  const response = await push(token, body());
  expect(response.status).toBe(status);
  const text = await response.text();
  // Some cases send 3 MB in a single field, so this bound shows that the message does not repeat
  // the refused value.
  expect(text.length).toBeLessThan(200);
  expect(JSON.parse(text)).toEqual({ code: status, message: expect.stringMatching(message) });

  // In the case of a good night before a bad one, the good one, DAY + 5, must not be stored
  // either; the latest night therefore remains DAY + 1.
  expect(server.journalsOf(1)).toEqual(before);
  const latest = await fetch(`${server.baseUrl}/sleep-journal/latest`, { headers: { authorization: `bearer ${token}` } });
  expect(((await latest.json()) as { days_since_epoch_local: number }).days_since_epoch_local).toBe(DAY + 1);
});

it('answers a tone name with a malformed escape 404, and HEAD on a tone as GET without the body', async () => {
  // Each name makes `decodeURIComponent` throw: a lone percent sign, a UTF-8 sequence cut short,
  // and a known name spoilt by a trailing percent sign.
  for (const name of ['%', '%E0%A4%A', 'main-birds.mp3%']) {
    const response = await fetch(`${server.baseUrl}/audio/download/${name}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'no such tone' });
  }
  const head = await fetch(`${server.baseUrl}/audio/download/main-birds.mp3`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toBe('audio/mpeg');
  // The length must be that of the full tone although no body follows. The server runs in this
  // process, so both sides use the same cached bytes.
  expect(Number(head.headers.get('content-length'))).toBe(toneBytes('main-birds.mp3')!.length);
  expect((await head.arrayBuffer()).byteLength).toBe(0);
  expect(server.log().map((r) => `${r.method} ${r.route}`).at(-1)).toBe('HEAD /audio/download/main-birds.mp3');
});

// In the first case the DAY + 1 night starts at 13:00 UTC and the DAY night at 15:00 UTC, yet the
// greater local day wins. In the second, both nights share a day, and the winner starts an hour
// earlier but ends an hour later. The last column is the index of the expected night.
it.each([
  ['the greatest local day, not the latest start', [night(DAY + 1, { timezone: 'Pacific/Kiritimati', sleep_start_time: night(DAY + 1).sleep_start_time - 3 * 3_600_000 }), night(DAY, { sleep_start_time: night(DAY + 1).sleep_start_time - 3_600_000, sleep_end_time: night(DAY + 1).sleep_end_time - 3_600_000, timezone: 'America/Los_Angeles' })], DAY + 1, 0],
  ['of one day, the night that ends last', [night(DAY, { sleep_start_time: night(DAY).sleep_start_time + 3_600_000, sleep_end_time: night(DAY).sleep_end_time - 3_600_000 }), night(DAY)], DAY, 1],
])('answers as the latest journal %s', async (_, journals, day, index) => {
  const token = await login();
  await push(token, journalsBody(journals));
  const latest = (await (await fetch(`${server.baseUrl}/sleep-journal/latest`, { headers: { authorization: `bearer ${token}` } })).json()) as Record<string, unknown>;
  // The phone sends times as epoch milliseconds and the server answers ISO text, so the expected
  // end is converted first.
  expect(latest).toMatchObject({ days_since_epoch_local: day, sleep_end_time: new Date(journals[index].sleep_end_time as number).toISOString() });
});
