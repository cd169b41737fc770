/**
 * What a Node test of the journal synchronisation needs: its own loopback API
 * server (so the request log and the server's state belong to this test
 * file alone), the HTTP client pointed at it with the platform doubles, a
 * journal store over a temporary directory with an injected clock, and
 * night fixtures in a given zone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { TZDate } from '@date-fns/tz';
import { ApiServer, type LoggedRequest } from '../../server/api_server';
import { SleepJournal } from '../models/SleepJournal';
import { UserInfo } from '../models/UserInfo';
import { systemClock } from '../platform/clock';
import { captureDebugLines } from '../platform/debug_log';
import { FakeDeviceIdentifier } from '../platform/device_id.double';
import { FakeReachability } from '../platform/network_reachability.double';
import type { PreferenceEntry } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.double';
import { MemorySecureStorage } from '../platform/secure_storage.double';
import { FakeTimeZone } from '../platform/time_zone.double';
import { nodeFileSystemIo } from '../tarnbase/storage/node_file_system';
import { eventBus } from '../common/event';
import { HttpErrorEvent } from '../common/event/http_error_event';
import { LocalTimeHelper, daysSinceEpochIn } from '../common/helper/local_time_helper';
import { setHttpManager, type HttpManager } from '../common/net/http_manager';
import { createNodeHttpManager } from '../common/net/http_manager_node';
import { SleepJournalLocalDB } from './sleep_journal_local_db';
import { JOURNAL_SCREEN_PREFIX, LATEST_JOURNAL_DAY_KEY, LATEST_SYNC_DAY_KEY } from './sleep_journal_sync';
import { platformServices } from '../platform/platform_services';

export const MIN = 60_000;

/** The server's routes of the journal (the log without the token calls). */
export function journalRequests(log: readonly LoggedRequest[]): LoggedRequest[] {
  return log.filter((r) => r.route.startsWith('/sleep-journal'));
}

/** "GET /sleep-journal/latest" and the like, in order. */
export function routesOf(log: readonly LoggedRequest[]): string[] {
  return journalRequests(log).map((r) => `${r.method} ${r.route}`);
}

export interface SyncKit {
  server: ApiServer;
  zone: string;
  helper: LocalTimeHelper;
  preferences: MemoryPreferences;
  reachability: FakeReachability;
  deviceId: string;
  manager: HttpManager;
  db: SleepJournalLocalDB;
  /** The clock of the store (milliseconds since the epoch); tests move it. */
  now: { value: number };
  errors: HttpErrorEvent[];
  /** A new journal store over the same file and doubles (a restart of the app). */
  reopen(): SleepJournalLocalDB;
  /** Local day number of a calendar date (at noon) in the zone. */
  dayOf(y: number, m: number, d: number): number;
  /** A night of `day`: from `startOffset` minutes after the day's start, lasting `minutes`. */
  night(day: number, fields?: { minutes?: number; startOffset?: number; score?: number }): SleepJournal;
  /** The store's records as stored maps, in key order. */
  stored(): Promise<Array<Record<string, unknown>>>;
  setDay(key: typeof LATEST_SYNC_DAY_KEY | typeof LATEST_JOURNAL_DAY_KEY, day: number): void;
  day(key: typeof LATEST_SYNC_DAY_KEY | typeof LATEST_JOURNAL_DAY_KEY): number | null;
  /** The journals the server holds for this device's account, in the phone's form. */
  serverJournals(): Array<Record<string, unknown>>;
  dispose(): Promise<void>;
}

export const SIGNED_IN = () => new UserInfo({ userID: 42 });
export const SIGNED_OUT = () => null;

let devices = 0;

/** Starts this file's server once; call in `beforeAll`, `server.stop()` in `afterAll`. */
export async function startServer(): Promise<ApiServer> {
  const server = new ApiServer();
  await server.start(0);
  return server;
}

/** This file's server and the current test's kit, as `syncKitPerTest` keeps them. */
export interface SyncKitPerTest {
  readonly server: ApiServer;
  readonly kit: SyncKit;
}

/**
 * Registers the usual hooks: this file's server, started once, and a fresh
 * kit in `zone` at `nowAt` for every test, disposed after it. Register it
 * before the file's own hooks, which may then use the kit.
 */
export function syncKitPerTest(zone: string, nowAt: Date): SyncKitPerTest {
  let server: ApiServer | undefined;
  let kit: SyncKit | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    if (!server) throw new Error('the server did not start');
    kit = await setUpSyncKit(server, zone, nowAt);
  });
  afterEach(async () => {
    await kit?.dispose();
    kit = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('the server is started before the tests');
      return server;
    },
    get kit() {
      if (!kit) throw new Error('the kit exists only during a test');
      return kit;
    },
  };
}

export async function setUpSyncKit(server: ApiServer, zone: string, nowAt: Date): Promise<SyncKit> {
  server.reset();
  const quiet = captureDebugLines();
  const directory = await mkdtemp(nodePath.join(tmpdir(), 'journal-sync-'));
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  const preferences = new MemoryPreferences();
  platformServices().preferences = preferences;
  platformServices().secureStorage = new MemorySecureStorage();
  const reachability = new FakeReachability(true);
  platformServices().networkReachability = reachability;
  const deviceId = `sync-device-${process.pid}-${++devices}`;
  platformServices().deviceIdentifier = new FakeDeviceIdentifier(deviceId);
  const manager = createNodeHttpManager({ baseAddress: server.baseUrl, temporaryDirectory: nodePath.join(directory, 'tmp') });
  setHttpManager(manager);
  const errors: HttpErrorEvent[] = [];
  const subscription = eventBus.on(HttpErrorEvent).listen((event) => errors.push(event));
  const now = { value: nowAt.getTime() };
  /** Every store of the kit (the first and the reopened ones), closed by `dispose`. */
  const opened: SleepJournalLocalDB[] = [];
  const open = () => {
    const db = SleepJournalLocalDB.createForTesting({
      fileSystem: nodeFileSystemIo,
      documentsDirectory: async () => directory,
      timeHelper: helper,
      clock: { ...systemClock, now: () => now.value },
    });
    opened.push(db);
    return db;
  };
  const kit: SyncKit = {
    server,
    zone,
    helper,
    preferences,
    reachability,
    deviceId,
    manager,
    db: open(),
    now,
    errors,
    reopen: () => (kit.db = open()),
    dayOf: (y, m, d) => daysSinceEpochIn(zone, new TZDate(y, m - 1, d, 12, 0, 0, 0, zone)),
    night: (day, { minutes = 420, startOffset = 30, score = 80 } = {}) => {
      // From the day's own start (local midnight, or 01:00 in Berlin's summer time, where the day
      // number changes an hour late), so that the night lies inside its day's pull window.
      const dayStart = helper.getDateTimeFromDaysSinceEpochSync(day).getTime() - 1;
      const start = dayStart + startOffset * MIN;
      return new SleepJournal(
        {
          sleepStartTime: new Date(start),
          sleepEndTime: new Date(start + minutes * MIN),
          sleepDuration: minutes * MIN,
          asleepDuration: Math.floor(minutes / 2) * MIN,
          deepSleepDuration: 60 * MIN,
          sleepScore: score,
          timezone: zone,
          recordTimeline: [40, 70, 100],
          originalTimeline: [0.5, 1.25],
          daysSinceEpochLocal: day,
        },
      );
    },
    stored: async () => {
      const all = await kit.db.readAllJournals();
      return [...all.values()].flat().map((j) => ({ ...j.toMap() }));
    },
    setDay: (key, day) => {
      const entry: PreferenceEntry = { kind: 'integer', value: day };
      preferences.entries.set(`${JOURNAL_SCREEN_PREFIX}/${key}`, entry);
    },
    day: (key) => {
      const entry = preferences.entries.get(`${JOURNAL_SCREEN_PREFIX}/${key}`);
      return entry === undefined ? null : (entry.value as number);
    },
    serverJournals: () => {
      const account = server.accounts().find((a) => a.deviceId === deviceId);
      return account ? (server.journalsOf(account.userId) as Array<Record<string, unknown>>) : [];
    },
    dispose: async () => {
      // Each store closes (once its open has finished) before its folder goes.
      await Promise.all(opened.map((db) => db.close()));
      quiet.restore();
      subscription.cancel();
      manager.dispose();
      setHttpManager(null);
      await rm(directory, { recursive: true, force: true });
    },
  };
  return kit;
}
