/**
 * The product server's routes. Every address is computed once, on first use,
 * from the base address of the build (`serverBaseAddress`: HTTPS, the
 * server's host, port 9000, the path "/api/v1").
 */
import { serverBaseAddress as buildBaseAddress } from '../net/server_address';

let baseOverride: string | null = null;
const cache = new Map<string, string>();

function once(name: string, make: () => string): string {
  let value = cache.get(name);
  if (value === undefined) {
    value = make();
    cache.set(name, value);
  }
  return value;
}

function baseAddress(): string {
  return baseOverride ?? buildBaseAddress();
}

/** Points every route at another base address (the loopback server of the tests); null: the build's. */
export function setServerBaseAddressForTesting(base: string | null): void {
  baseOverride = base === null ? null : base.replace(/\/+$/, '');
  cache.clear();
}

export class Endpoints {
  private constructor() {}

  static get userHost(): string {
    return once('userHost', baseAddress);
  }
  static get host(): string {
    return once('host', () => Endpoints.userHost);
  }
  /** GET: the journal of a date range. */
  static get getSleepJournal(): string {
    return once('getSleepJournal', () => Endpoints.host + '/sleep-journal');
  }
  /** DELETE: one day's journal. */
  static get deleteSleepJournal(): string {
    return once('deleteSleepJournal', () => Endpoints.host + '/sleep-journal');
  }
  /** GET: the account's newest journal. */
  static get getLatestSleepJournal(): string {
    return once('getLatestSleepJournal', () => Endpoints.host + '/sleep-journal/latest');
  }
  /** PUT: push journal records. */
  static get pushSleepJournalList(): string {
    return once('pushSleepJournalList', () => Endpoints.host + '/sleep-journal/list');
  }
  /** POST: exchange a WeChat authorisation code for the account's tokens. */
  static get sendWechatAuth(): string {
    return once('sendWechatAuth', () => Endpoints.userHost + '/user/wechat_auth');
  }
  /** GET: the signed-in user's record. */
  static get getUserInfo(): string {
    return once('getUserInfo', () => Endpoints.userHost + '/user/info');
  }
  /** POST: renew the access token. */
  static get refresh_token(): string {
    return once('refresh_token', () => Endpoints.userHost + '/user/refresh_token');
  }
  /** POST: log the device in with its identifier. */
  static get login_anonymous(): string {
    return once('login_anonymous', () => Endpoints.userHost + '/user/login_anonymous');
  }
}
