/**
 * The login token pair the server's login, refresh and WeChat routes answer,
 * and its storage on the phone.
 *
 * Stored form: four entries of the section "token" ("token/refreshToken",
 * "token/refreshTokenExpiry", "token/jwtToken", "token/jwtTokenExpiry"; the
 * expiries as the decimal text of epoch milliseconds) in the platform's
 * secure storage. Entries of that section that earlier versions kept in the
 * plain preference store are read once when the secure storage has no
 * token, saved securely, and then deleted from the plain store.
 *
 * All storage work runs one operation at a time, in call order, so that a
 * save and a deletion never interleave.
 */
import { systemClock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug_log';
import { LocalStorage, type LocalStorageValue } from '../local/local_storage';
import type { TokenResponseFields } from '../event/updateTokenEvent';
import { platformServices } from '../../platform/platform_services';

export const TOKEN_SECTION = 'token';
/** The keys in the order of writing. */
export const TOKEN_KEYS = ['refreshToken', 'refreshTokenExpiry', 'jwtToken', 'jwtTokenExpiry'] as const;
type TokenKey = (typeof TOKEN_KEYS)[number];

function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`TokenResponse: "${key}" must be a text, got ${typeof value}`);
  return value;
}

function readMillis(map: Record<string, unknown>, key: string): Date {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`TokenResponse: "${key}" must be integer milliseconds`);
  return new Date(value);
}

/** Epoch milliseconds from a stored value: an integer, or a text of digits. */
function storedMillis(value: LocalStorageValue | string | null): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs storage work after the work queued before it. */
function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

const storedKey = (key: TokenKey) => LocalStorage.storedKey(TOKEN_SECTION, key);

export class TokenResponse implements TokenResponseFields {
  constructor(
    readonly jwtToken: string,
    readonly jwtTokenExpiry: Date,
    readonly refreshToken: string,
    readonly refreshTokenExpiry: Date,
  ) {
    Object.freeze(this);
  }

  /** Reads the four JSON members; a missing or mistyped one fails. */
  static fromJson(json: unknown): TokenResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('TokenResponse: a JSON map is expected');
    const map = json as Record<string, unknown>;
    return new TokenResponse(
      readText(map, 'jwt_token'),
      readMillis(map, 'jwt_token_expiry'),
      readText(map, 'refresh_token'),
      readMillis(map, 'refresh_token_expiry'),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      jwt_token: this.jwtToken,
      jwt_token_expiry: this.jwtTokenExpiry.getTime(),
      refresh_token: this.refreshToken,
      refresh_token_expiry: this.refreshTokenExpiry.getTime(),
    };
  }

  /** The access token's expiry lies strictly before now (no margin). */
  get isJwtExpired(): boolean {
    return this.jwtTokenExpiry.getTime() < systemClock.now();
  }

  /** The refresh token's expiry lies strictly before now (no margin). */
  get isRefreshTokenExpired(): boolean {
    return this.refreshTokenExpiry.getTime() < systemClock.now();
  }

  /** Keeps the pair, one entry after the other; with `stillWanted`, skips the save when it no longer holds. */
  saveLocalStorage(stillWanted: () => boolean = () => true): Promise<void> {
    return enqueue(async () => {
      if (!stillWanted()) return;
      await this._write();
    });
  }

  private async _write(): Promise<void> {
    const store = platformServices().secureStorage;
    const values: Record<TokenKey, string> = {
      refreshToken: this.refreshToken,
      refreshTokenExpiry: String(this.refreshTokenExpiry.getTime()),
      jwtToken: this.jwtToken,
      jwtTokenExpiry: String(this.jwtTokenExpiry.getTime()),
    };
    for (const key of TOKEN_KEYS) await store.set(storedKey(key), values[key]);
  }

  /**
   * The stored pair, or null when any of the four entries is missing or
   * unreadable. Never fails.
   */
  static tryLoadLocalStorage(): Promise<TokenResponse | null> {
    return enqueue(async () => {
      let token: TokenResponse | null = null;
      try {
        token = await readSecure();
        if (token === null) {
          token = await readPlain();
          if (token !== null) await token._write();
        }
        await removePlain();
      } catch (error) {
        void platformServices().crashReporting.captureException(error, { step: 'tryLoadLocalStorage' }); // sent on its own
      }
      if (token !== null) debugPrint('tryLoadLocalStorage success!');
      return token;
    });
  }

  /** Deletes the four stored entries (secure and plain). */
  static clearLocalStorage(): Promise<void> {
    return enqueue(async () => {
      const store = platformServices().secureStorage;
      for (const key of TOKEN_KEYS) await store.remove(storedKey(key));
      await removePlain();
    });
  }
}

function fromParts(jwt: unknown, jwtExpiry: number | null, refresh: unknown, refreshExpiry: number | null): TokenResponse | null {
  if (typeof jwt !== 'string' || typeof refresh !== 'string' || jwtExpiry === null || refreshExpiry === null) return null;
  return new TokenResponse(jwt, new Date(jwtExpiry), refresh, new Date(refreshExpiry));
}

async function readSecure(): Promise<TokenResponse | null> {
  const store = platformServices().secureStorage;
  const jwt = await store.get(storedKey('jwtToken'));
  const jwtExpiry = storedMillis(await store.get(storedKey('jwtTokenExpiry')));
  const refresh = await store.get(storedKey('refreshToken'));
  const refreshExpiry = storedMillis(await store.get(storedKey('refreshTokenExpiry')));
  return fromParts(jwt, jwtExpiry, refresh, refreshExpiry);
}

async function readPlain(): Promise<TokenResponse | null> {
  const read = async (key: TokenKey) => {
    try {
      return await LocalStorage.get(TOKEN_SECTION, key);
    } catch {
      return null;
    }
  };
  const jwt = await read('jwtToken');
  const jwtExpiry = storedMillis(await read('jwtTokenExpiry'));
  const refresh = await read('refreshToken');
  const refreshExpiry = storedMillis(await read('refreshTokenExpiry'));
  return fromParts(jwt, jwtExpiry, refresh, refreshExpiry);
}

/** The plain store must not keep any token entry (they would be secrets in the clear). */
async function removePlain(): Promise<void> {
  for (const key of TOKEN_KEYS) {
    if ((await LocalStorage.get(TOKEN_SECTION, key).catch(() => 'unreadable')) !== null) await LocalStorage.remove(TOKEN_SECTION, key);
  }
}
