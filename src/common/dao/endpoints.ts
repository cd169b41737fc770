/**
 * The product server's routes, on the base address of the HTTP manager
 * (`httpManager().baseAddress`: the build's setting, HTTPS, the server's
 * host, port 9000, the path "/api/v1"), so that every call of the
 * data-access classes goes where the manager of the moment sends it (a
 * test's loopback server or lane included).
 */
import { httpManager } from '../net/http_manager';

export class Endpoints {
  private constructor() {}

  static get userHost(): string {
    return httpManager().baseAddress;
  }
  static get host(): string {
    return Endpoints.userHost;
  }
  /** GET: the journal of a date range. */
  static get getSleepJournal(): string {
    return Endpoints.host + '/sleep-journal';
  }
  /** DELETE: one day's journal. */
  static get deleteSleepJournal(): string {
    return Endpoints.host + '/sleep-journal';
  }
  /** GET: the account's newest journal. */
  static get getLatestSleepJournal(): string {
    return Endpoints.host + '/sleep-journal/latest';
  }
  /** PUT: push journal records. */
  static get pushSleepJournalList(): string {
    return Endpoints.host + '/sleep-journal/list';
  }
  /** POST: exchange a WeChat authorisation code for the account's tokens. */
  static get sendWechatAuth(): string {
    return Endpoints.userHost + '/user/wechat_auth';
  }
  /** GET: the signed-in user's record. */
  static get getUserInfo(): string {
    return Endpoints.userHost + '/user/info';
  }
  /** POST: renew the access token (the token hook's own route). */
  static get refresh_token(): string {
    return Endpoints.userHost + '/user/refresh_token';
  }
  /** POST: log the device in with its identifier (the token hook's own route). */
  static get login_anonymous(): string {
    return Endpoints.userHost + '/user/login_anonymous';
  }
}
