/*
 * Runs an API server, stops it and starts another on the same storage, then compares what the
 * second one holds with what the first one had acknowledged. The storage is either a temporary
 * directory made for each test or a `MemoryFileSystem` that the test owns and hands to both
 * servers. `running` holds the server started last, so the clean-up after each test can stop it
 * even when an expectation failed halfway. The last two tests make a write to the storage fail and
 * check that the nights in memory and those in the file still agree.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryFileSystem } from '../src/tarnbase';
import { ApiServer } from './api_server';
import { DATABASE_FILE } from './book_store';
import { callApi, phoneNight, type CallOptions } from './test_helpers';

let dataDir: string;
let running: ApiServer | null = null;
beforeEach(async () => {
  dataDir = await mkdtemp(nodePath.join(tmpdir(), 'api-server-'));
});
// The server is stopped before the directory is removed, because its database lives there until it
// is closed. `running` is still null if no server was created, hence the optional call.
afterEach(async () => {
  await running?.stop();
  running = null;
  await rm(dataDir, { recursive: true, force: true });
});

async function startOn(dir: string): Promise<ApiServer> {
  // `running` is set before `start`, so a start that throws still leaves a server for the clean-up
  // to stop. Port 0 lets the system pick a free port, and `baseUrl` then carries the real one.
  running = new ApiServer({ dataDir: dir });
  await running.start(0);
  return running;
}

const call = (server: ApiServer, method: string, route: string, options: CallOptions = {}) => callApi(server.baseUrl, method, route, options);
const night = phoneNight;

it('keeps accounts, bindings and journals over a restart on the same data directory; earlier access tokens get 401, refresh tokens still work', async () => {
  const first = await startOn(dataDir);
  const phone = (await call(first, 'POST', '/user/login_anonymous', { body: { device_id: 'phone-1' } })).body;
  await call(first, 'PUT', '/sleep-journal/list', { token: phone.jwt_token, body: { sleep_journals: [night(19000), night(19001)] } });
  // The request carries the phone's token, and its answer holds the tokens of a second account.
  // The phone's two nights move there, which is why account 1 is later expected to hold none.
  const wechat = (await call(first, 'POST', '/user/wechat_auth', { token: phone.jwt_token, body: { code: 'local-wechat-alice' } })).body;
  const tablet = (await call(first, 'POST', '/user/login_anonymous', { body: { device_id: 'tablet' } })).body;
  await call(first, 'PUT', '/sleep-journal/list', { token: tablet.jwt_token, body: { sleep_journals: [night(19005), night(19006)] } });
  // A second push of a start replaces that night; a deleted day stays deleted.
  await call(first, 'PUT', '/sleep-journal/list', { token: tablet.jwt_token, body: { sleep_journals: [{ ...night(19006), sleep_score: 99 }] } });
  expect((await call(first, 'DELETE', '/sleep-journal', { token: tablet.jwt_token, query: 'days_since_epoch=19005' })).body).toEqual({ deleted: 1 });
  // This uses up the tablet's first refresh token. `spent` holds the new pair from the answer, so
  // its own refresh token is the one that must still work after the restart.
  const spent = (await call(first, 'POST', '/user/refresh_token', { body: { refresh_token: tablet.refresh_token } })).body;
  // The accounts and nights are copied before the stop, as the expected values for the second
  // server.
  const accounts = first.accounts();
  const journals = accounts.map((a) => first.journalsOf(a.userId));
  const info = (await call(first, 'GET', '/user/info', { token: wechat.jwt_token })).body;
  await first.stop();

  const second = await startOn(dataDir);
  expect(second.accounts()).toEqual(accounts);
  // In the order of user ids: the phone's account gave its two nights away (0), the WeChat account
  // received them (2), and the tablet pushed two, replaced one and deleted one (1).
  expect(accounts.map((a) => a.journals)).toEqual([0, 2, 1]);
  expect(accounts.map((a) => second.journalsOf(a.userId))).toEqual(journals);
  expect((await call(second, 'GET', '/sleep-journal/latest', { token: wechat.jwt_token })).status).toBe(401);
  // A refresh token works once, and the restart must not revive it. The refusal is expected as
  // status 500, unlike the 401 for an access token.
  expect((await call(second, 'POST', '/user/refresh_token', { body: { refresh_token: tablet.refresh_token } })).status).toBe(500);
  const renewed = await call(second, 'POST', '/user/refresh_token', { body: { refresh_token: wechat.refresh_token } });
  expect(renewed.status).toBe(200);
  expect((await call(second, 'GET', '/user/info', { token: renewed.body.jwt_token })).body).toEqual(info);
  const tabletAgain = (await call(second, 'POST', '/user/refresh_token', { body: { refresh_token: spent.refresh_token } })).body;
  expect((await call(second, 'GET', '/sleep-journal/latest', { token: tabletAgain.jwt_token })).body).toMatchObject({ days_since_epoch_local: 19006, sleep_score: 99 });
  // The device stays bound, and a new device gets a new account.
  expect((await call(second, 'POST', '/user/login_anonymous', { body: { device_id: 'phone-1' } })).status).toBe(200);
  expect((await call(second, 'POST', '/user/login_anonymous', { body: { device_id: 'phone-2' } })).status).toBe(200);
  // Four ids show that the repeated login of "phone-1" created no account, while "phone-2" added
  // the fourth.
  expect(second.accounts().map((a) => a.userId)).toEqual([1, 2, 3, 4]);

  // The file holds no refresh token and no access token in clear.
  const file = await readFile(nodePath.join(dataDir, DATABASE_FILE), 'utf8');
  // The pairs come from both servers: `renewed` was issued after the restart, the others before
  // it.
  for (const token of [phone, wechat, tablet, spent, renewed.body]) {
    expect(file).not.toContain(token.refresh_token);
    expect(file).not.toContain(token.jwt_token);
  }
});

it('starts empty after a reset, also after a restart', async () => {
  const first = await startOn(dataDir);
  const phone = (await call(first, 'POST', '/user/login_anonymous', { body: { device_id: 'phone-1' } })).body;
  await call(first, 'PUT', '/sleep-journal/list', { token: phone.jwt_token, body: { sleep_journals: [night(19000)] } });
  // Nothing waits for the reset itself, so the empty second server also shows that the reset had
  // reached the file by the time `stop` resolved.
  first.reset();
  await first.stop();
  const second = await startOn(dataDir);
  expect(second.accounts()).toEqual([]);
  const again = (await call(second, 'POST', '/user/login_anonymous', { body: { device_id: 'phone-1' } })).body;
  expect((await call(second, 'GET', '/sleep-journal/latest', { token: again.jwt_token })).body).toBeNull();
  // Ids start from 1 again after a reset, so the same device gets id 1 as a new account without
  // nights.
  expect(second.accounts().map((a) => a.userId)).toEqual([1]);
});

it('answers 500 when the database cannot write, says so in its log, and keeps every acknowledged night', async () => {
  // The file system outlives the server, so the second server further down can read what the first
  // one wrote.
  const files = new MemoryFileSystem();
  const lines: string[] = [];
  running = new ApiServer({ memoryFiles: files, log: (line) => lines.push(line) });
  await running.start(0);
  const phone = (await call(running, 'POST', '/user/login_anonymous', { body: { device_id: 'phone-1' } })).body;
  expect((await call(running, 'PUT', '/sleep-journal/list', { token: phone.jwt_token, body: { sleep_journals: [night(19000)] } })).status).toBe(200);

  // The fault has to hit a single append: the push of night 19001 fails, while the push of 19002
  // after it is expected to succeed.
  files.injectFault({ op: 'append', message: 'disk full' });
  const failed = await call(running, 'PUT', '/sleep-journal/list', { token: phone.jwt_token, body: { sleep_journals: [night(19001)] } });
  expect(failed).toEqual({ status: 500, body: { code: 500, message: 'internal error' } });
  // The client is told only "internal error"; the cause, "disk full", goes to the log, in exactly
  // one line.
  expect(lines.filter((line) => line.includes('PUT /api/v1/sleep-journal/list failed') && line.includes('disk full'))).toHaveLength(1);
  // The refused night is not served either: the server holds what its file holds.
  expect(running.journalsOf(1).map((j) => (j as { days_since_epoch_local: number }).days_since_epoch_local)).toEqual([19000]);
  expect((await call(running, 'PUT', '/sleep-journal/list', { token: phone.jwt_token, body: { sleep_journals: [night(19002)] } })).status).toBe(200);
  await running.stop();

  running = new ApiServer({ memoryFiles: files });
  await running.start(0);
  // The acknowledged nights are kept; the one of the failed answer is not.
  expect(running.journalsOf(1).map((j) => (j as { days_since_epoch_local: number }).days_since_epoch_local)).toEqual([19000, 19002]);
});

it('holds what its file holds after a failed write that no answer waited for', async () => {
  const files = new MemoryFileSystem();
  running = new ApiServer({ memoryFiles: files });
  await running.start(0);
  const days = () => running!.journalsOf(1).map((j) => (j as { days_since_epoch_local: number }).days_since_epoch_local);
  running.seedJournals({ deviceId: 'phone-1' }, [night(19000)]);
  // `seedJournals` gives no answer to wait for, so the test waits until the first night is
  // written. Otherwise the fault armed next could hit night 19000 instead of 19001.
  await running.lane().book.settled();

  files.injectFault({ op: 'append', message: 'disk full' });
  running.seedJournals({ deviceId: 'phone-1' }, [night(19001)]);
  // There is no await between the seeding and this line, so the failure has not been handled yet
  // and both nights are still visible.
  expect(days()).toEqual([19000, 19001]);
  // The failed write is noticed later, so the check is repeated until night 19001 has gone again,
  // and fails if that takes too long.
  await expect.poll(days).toEqual([19000]);
});
