/**
 * The server's accounts, tokens and journals: held in maps, and every change
 * handed to the lane's store (`book_store.ts`) as one transaction per
 * operation; `settled()` tells when the changes so far are stored.
 *
 * - An anonymous account belongs to one device identifier.
 * - A WeChat account belongs to one WeChat id (the authorisation code
 *   "local-wechat-<id>" names it). A WeChat login binds the calling device's
 *   anonymous account to the WeChat account, moves the device's journals to
 *   it and answers the WeChat account's tokens. A device stays bound to its
 *   first WeChat account (another one is refused with 400002), and a WeChat
 *   account to its first device (another device is refused with 400001).
 * - Access tokens are HS256 JSON Web Tokens signed with a secret made at
 *   start (so a restart makes the earlier ones invalid: 401); refresh tokens
 *   are random texts, each spent once, kept (also in the store) as their
 *   SHA-256 only, so they survive a restart.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { encodePng } from '../scripts/assets/lib/png.mjs';
import { memoryOnlyStore, type AccountRecord, type BookChange, type BookStore, type LoadedBook } from './book_store';

export interface TokenLifetimes {
  /** Lifetime of an access token, in milliseconds. */
  jwtMs: number;
  /** Lifetime of a refresh token, in milliseconds. */
  refreshMs: number;
}

export const DEFAULT_TOKEN_LIFETIMES: TokenLifetimes = { jwtMs: 60 * 60 * 1000, refreshMs: 30 * 24 * 60 * 60 * 1000 };

export interface TokenObject {
  jwt_token: string;
  jwt_token_expiry: number;
  refresh_token: string;
  refresh_token_expiry: number;
}

/** A journal as the server keeps it: the phone's form (times in epoch milliseconds). */
export interface StoredJournal {
  sleep_start_time: number;
  sleep_end_time: number;
  sleep_duration: number;
  asleep_duration: number;
  deep_sleep_duration: number;
  sleep_score: number | null;
  timezone: string;
  record_timeline: Array<number | null>;
  original_timeline: Array<number | null>;
  days_since_epoch_local: number;
}

export type UserInfoJson = Record<string, string | number | null>;

export interface Account {
  readonly userId: number;
  readonly kind: 'anonymous' | 'wechat';
  readonly deviceId: string | null;
  readonly wechatId: string | null;
  /** Anonymous: the WeChat account it is bound to. WeChat: the device account bound to it. */
  boundTo: number | null;
  readonly userInfo: UserInfoJson | null;
  /** Journals by start time (one night per start); changed through the book only. */
  readonly journals: ReadonlyMap<number, StoredJournal>;
}

interface HeldAccount extends Account {
  readonly journals: Map<number, StoredJournal>;
}

function accountRecord(account: Account): AccountRecord {
  return {
    user_id: account.userId,
    kind: account.kind,
    device_id: account.deviceId,
    wechat_id: account.wechatId,
    bound_to: account.boundTo,
    user_info: account.userInfo,
  };
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body !== null && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

function errorBody(code: number | null, message: string): Record<string, unknown> {
  return code === null ? { message } : { code, message };
}

export const WECHAT_CODE = /^local-wechat-([A-Za-z0-9_-]{1,64})$/;

function base64url(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64url');
}

/** A small picture of one colour with a lighter circle, different per id. */
function avatarPng(id: string): string {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const size = 16;
  const [r, g, b] = [60 + (h & 0x7f), 60 + ((h >> 7) & 0x7f), 60 + ((h >> 14) & 0x7f)];
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - 7.5) ** 2 + (y - 7.5) ** 2 < 30;
      const o = (y * size + x) * 4;
      pixels[o] = inside ? 255 : r;
      pixels[o + 1] = inside ? 240 : g;
      pixels[o + 2] = inside ? 220 : b;
      pixels[o + 3] = 255;
    }
  }
  return Buffer.from(encodePng(size, size, pixels, 4)).toString('base64');
}

export class AccountBook {
  private _secret = randomBytes(32);
  private _nextUserId = 1;
  private readonly _accounts = new Map<number, HeldAccount>();
  private readonly _byDevice = new Map<string, number>();
  private readonly _byWechat = new Map<string, number>();
  /** Refresh tokens by their SHA-256. */
  private readonly _refreshTokens = new Map<string, { userId: number; expiresAt: number }>();
  private _changes: BookChange[] | null = null;
  lifetimes: TokenLifetimes = { ...DEFAULT_TOKEN_LIFETIMES };

  constructor(
    private readonly _now: () => number,
    private readonly _store: BookStore = memoryOnlyStore,
  ) {}

  /** Takes in what the store held at start. */
  load(loaded: LoadedBook): void {
    for (const record of loaded.accounts) {
      const journals = new Map<number, StoredJournal>();
      for (const journal of loaded.journals.get(record.user_id) ?? []) journals.set(journal.sleep_start_time, journal);
      this._accounts.set(record.user_id, {
        userId: record.user_id,
        kind: record.kind,
        deviceId: record.device_id,
        wechatId: record.wechat_id,
        boundTo: record.bound_to,
        userInfo: record.user_info,
        journals,
      });
      if (record.device_id !== null) this._byDevice.set(record.device_id, record.user_id);
      if (record.wechat_id !== null) this._byWechat.set(record.wechat_id, record.user_id);
      this._nextUserId = Math.max(this._nextUserId, record.user_id + 1);
    }
    for (const token of loaded.refreshTokens) this._refreshTokens.set(token.token_hash, { userId: token.user_id, expiresAt: token.expires_at });
  }

  /**
   * Resolves once every change made so far is stored; rejects when the store failed the last
   * write, once the book has read again what the store holds (see `_operation`).
   */
  async settled(): Promise<void> {
    try {
      await this._store.settled();
    } catch (error) {
      await this._restoring;
      throw error;
    }
  }

  private _restoring: Promise<void> | null = null;

  private async _restore(): Promise<void> {
    const loaded = await this._store.load(this._now());
    this._accounts.clear();
    this._byDevice.clear();
    this._byWechat.clear();
    this._refreshTokens.clear();
    this._nextUserId = 1;
    this.load(loaded);
  }

  /**
   * Runs an operation; its changes go to the store as one transaction (an operation inside another
   * joins it). A failed write is taken back by the database, so the book then reads again what the
   * store holds: what it answers stays what is stored.
   */
  private _operation<T>(body: () => T): T {
    if (this._changes !== null) return body();
    const changes: BookChange[] = (this._changes = []);
    try {
      return body();
    } finally {
      this._changes = null;
      this._store.commit(changes).catch(() => {
        // The write's own failure reaches whoever waits in `settled()`; a failed reading leaves the book as it was.
        this._restoring ??= this._restore()
          .catch(() => undefined)
          .finally(() => {
            this._restoring = null;
          });
      });
    }
  }

  private _change(change: BookChange): void {
    this._changes!.push(change);
  }

  reset(): void {
    this._operation(() => {
      this._change({ kind: 'clear', userIds: [...this._accounts.keys()] });
      this._nextUserId = 1;
      this._accounts.clear();
      this._byDevice.clear();
      this._byWechat.clear();
      this._refreshTokens.clear();
      this.lifetimes = { ...DEFAULT_TOKEN_LIFETIMES };
    });
    this._secret = randomBytes(32);
  }

  /** Forgets every token issued (as a restart does): a new signing secret, no refresh tokens. */
  forgetTokens(): void {
    this._secret = randomBytes(32);
    this._operation(() => {
      for (const tokenHash of this._refreshTokens.keys()) this._change({ kind: 'spendToken', tokenHash });
      this._refreshTokens.clear();
    });
  }

  accounts(): Account[] {
    return [...this._accounts.values()];
  }

  account(userId: number): Account | null {
    return this._accounts.get(userId) ?? null;
  }

  deviceAccount(deviceId: string): Account {
    return this._operation(() => {
      let id = this._byDevice.get(deviceId);
      if (id === undefined) {
        id = this._nextUserId++;
        const account: HeldAccount = { userId: id, kind: 'anonymous', deviceId, wechatId: null, boundTo: null, userInfo: null, journals: new Map() };
        this._accounts.set(id, account);
        this._byDevice.set(deviceId, id);
        this._change({ kind: 'account', record: accountRecord(account) });
      }
      return this._accounts.get(id)!;
    });
  }

  wechatAccount(wechatId: string): Account {
    return this._operation(() => {
      let id = this._byWechat.get(wechatId);
      if (id === undefined) {
        id = this._nextUserId++;
        const userInfo: UserInfoJson = {
          user_info_id: id,
          user_id: id,
          nickname: `微信用户${wechatId.slice(0, 16)}`,
          sex: null,
          birthday: null,
          height: null,
          weight: null,
          provice: '广东',
          city: '深圳',
          bio: '',
          image: avatarPng(wechatId),
        };
        const account: HeldAccount = { userId: id, kind: 'wechat', deviceId: null, wechatId, boundTo: null, userInfo, journals: new Map() };
        this._accounts.set(id, account);
        this._byWechat.set(wechatId, id);
        this._change({ kind: 'account', record: accountRecord(account) });
      }
      return this._accounts.get(id)!;
    });
  }

  /** Stores the journals for the account, each replacing the night of the same start. */
  putJournals(account: Account, journals: readonly StoredJournal[]): void {
    this._operation(() => {
      const held = this._held(account);
      for (const journal of journals) held.journals.set(journal.sleep_start_time, journal);
      this._change({ kind: 'journals', userId: account.userId, journals });
    });
  }

  /** Deletes the account's journals of a local day; answers how many there were. */
  deleteDay(account: Account, day: number): number {
    return this._operation(() => {
      const held = this._held(account);
      let deleted = 0;
      for (const [start, journal] of held.journals) {
        if (journal.days_since_epoch_local === day) {
          held.journals.delete(start);
          deleted++;
        }
      }
      if (deleted > 0) this._change({ kind: 'deleteDay', userId: account.userId, day });
      return deleted;
    });
  }

  private _held(account: Account): HeldAccount {
    const held = this._accounts.get(account.userId);
    if (held !== account) throw new Error(`Account ${account.userId} is not of this book`);
    return held;
  }

  issueTokens(account: Account): TokenObject {
    return this._operation(() => this._issueTokens(account));
  }

  private _issueTokens(account: Account): TokenObject {
    const now = this._now();
    const jwtExpiry = now + this.lifetimes.jwtMs;
    const refreshExpiry = now + this.lifetimes.refreshMs;
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(
      JSON.stringify({ sub: String(account.userId), kind: account.kind, iat: Math.floor(now / 1000), exp_ms: jwtExpiry, jti: randomBytes(8).toString('hex') }),
    );
    const signature = createHmac('sha256', this._secret).update(`${header}.${payload}`).digest('base64url');
    const refreshToken = randomBytes(24).toString('base64url');
    const hash = tokenHash(refreshToken);
    this._refreshTokens.set(hash, { userId: account.userId, expiresAt: refreshExpiry });
    this._change({ kind: 'addToken', record: { token_hash: hash, user_id: account.userId, expires_at: refreshExpiry } });
    return { jwt_token: `${header}.${payload}.${signature}`, jwt_token_expiry: jwtExpiry, refresh_token: refreshToken, refresh_token_expiry: refreshExpiry };
  }

  /** The account of a valid, unexpired access token; else a 401. */
  authenticate(authorization: string | undefined): Account {
    const match = /^bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!match) throw new HttpError(401, errorBody(401, 'missing bearer token'));
    const parts = match[1].split('.');
    if (parts.length !== 3) throw new HttpError(401, errorBody(401, 'malformed token'));
    const expected = createHmac('sha256', this._secret).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(401, errorBody(401, 'invalid token'));
    let payload: { sub?: unknown; exp_ms?: unknown };
    try {
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as typeof payload;
    } catch {
      throw new HttpError(401, errorBody(401, 'invalid token'));
    }
    if (typeof payload.exp_ms !== 'number' || payload.exp_ms < this._now()) throw new HttpError(401, errorBody(401, 'token expired'));
    const account = this._accounts.get(Number(payload.sub));
    if (!account) throw new HttpError(401, errorBody(401, 'unknown account'));
    return account;
  }

  /** Spends a refresh token for a new pair; an unknown or expired one answers 500. */
  refresh(refreshToken: unknown): TokenObject {
    if (typeof refreshToken !== 'string') throw new HttpError(400, errorBody(400, '"refresh_token" must be a text'));
    return this._operation(() => {
      const hash = tokenHash(refreshToken);
      const entry = this._refreshTokens.get(hash);
      if (entry) {
        this._refreshTokens.delete(hash);
        this._change({ kind: 'spendToken', tokenHash: hash });
      }
      const account = entry ? this._accounts.get(entry.userId) : undefined;
      if (!entry || !account || entry.expiresAt < this._now()) {
        throw new HttpError(500, errorBody(500, 'refresh token unknown or expired'));
      }
      return this._issueTokens(account);
    });
  }

  /** Binds the caller's device to the WeChat account of the code and answers that account's tokens. */
  wechatLogin(caller: Account, code: unknown): TokenObject {
    const match = typeof code === 'string' ? WECHAT_CODE.exec(code) : null;
    if (!match) throw new HttpError(400, errorBody(null, 'authorisation code refused'));
    return this._operation(() => this._wechatLogin(this._held(caller), this._held(this.wechatAccount(match[1]))));
  }

  private _wechatLogin(caller: HeldAccount, wechat: HeldAccount): TokenObject {
    if (caller.kind === 'wechat') {
      if (caller.userId !== wechat.userId) throw new HttpError(400, errorBody(400002, 'this device is bound to another WeChat account'));
      return this._issueTokens(wechat);
    }
    if (caller.boundTo !== null && caller.boundTo !== wechat.userId) {
      throw new HttpError(400, errorBody(400002, 'this device is bound to another WeChat account'));
    }
    if (wechat.boundTo !== null && wechat.boundTo !== caller.userId) {
      throw new HttpError(400, errorBody(400001, 'this WeChat account is bound to another device'));
    }
    if (caller.boundTo === null) {
      caller.boundTo = wechat.userId;
      wechat.boundTo = caller.userId;
      this._change({ kind: 'account', record: accountRecord(caller) });
      this._change({ kind: 'account', record: accountRecord(wechat) });
    }
    if (caller.journals.size > 0) {
      const moved = [...caller.journals.values()];
      for (const journal of moved) wechat.journals.set(journal.sleep_start_time, journal);
      caller.journals.clear();
      this._change({ kind: 'journals', userId: wechat.userId, journals: moved });
      this._change({ kind: 'deleteJournals', userId: caller.userId });
    }
    return this._issueTokens(wechat);
  }

  /** Reference kept for tests that look at the tokens the server holds. */
  refreshTokenCount(): number {
    return this._refreshTokens.size;
  }
}
