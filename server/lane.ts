/**
 * Lanes: each a server of its own (accounts, tokens, journals, request log,
 * faults, clock), so that tests running side by side on one server do not see
 * each other. The lane "" is the server's own; the named ones live in memory
 * only, at most `maxLanes` of them (the one idle longest makes room).
 */
import { AccountBook, HttpError, type TokenLifetimes } from './accounts';
import { memoryOnlyStore, type BookStore } from './book_store';
import { FaultBook, type Fault } from './faults';
import { readPhoneJournal, serverJournal } from './journals';
import { DEFAULT_LOG_LIMITS, RequestLog, type LoggedRequest, type RequestLogLimits } from './request_log';

export type AccountSummary = { userId: number; kind: string; deviceId: string | null; wechatId: string | null; boundTo: number | null; journals: number };

export const LANE_NAME = /^[A-Za-z0-9_-]{0,64}$/;

/** One lane's state: accounts, tokens, journals, request log, faults and clock. */
export class ServerLane {
  readonly book: AccountBook;
  private readonly _log: RequestLog;
  private readonly _faults = new FaultBook();
  private _clockOffsetMs = 0;
  private _seq = 0;
  /** Requests of the lane being answered. */
  inFlight = 0;

  constructor(store: BookStore = memoryOnlyStore, logLimits: RequestLogLimits = DEFAULT_LOG_LIMITS) {
    this.book = new AccountBook(() => this.now(), store);
    this._log = new RequestLog(logLimits);
  }

  /** The lane's clock: the real one moved by the offset. */
  now(): number {
    return Date.now() + this._clockOffsetMs;
  }

  nextSeq(): number {
    return ++this._seq;
  }

  record(entry: LoggedRequest): void {
    this._log.add(entry);
  }

  takeFault(method: string, route: string): Fault | null {
    return this._faults.take(method, route);
  }

  /** Forgets accounts, tokens, journals, the log, faults, the clock offset and the token lifetimes. */
  reset(): void {
    this.book.reset();
    this._log.clear();
    this._faults.clear();
    this._clockOffsetMs = 0;
  }

  log(): LoggedRequest[] {
    return this._log.entries();
  }

  /** The estimated bytes the log holds. */
  logBytes(): number {
    return this._log.bytes;
  }

  clearLog(): void {
    this._log.clear();
  }

  /** Arms a fault for a route, e.g. fault("POST", "/user/refresh_token", { status: 401 }). Faults of a route play in order. */
  fault(method: string, route: string, fault: Fault): void {
    this._faults.arm(method, route, fault);
  }

  clearFaults(): void {
    this._faults.clear();
  }

  setClockOffset(offsetMs: number): void {
    this._clockOffsetMs = offsetMs;
  }

  setTokenLifetimes(lifetimes: Partial<TokenLifetimes>): void {
    this.book.lifetimes = { ...this.book.lifetimes, ...lifetimes };
  }

  /** Stores journals (the phone's form) for the device's anonymous account or a WeChat account, creating it. */
  seedJournals(owner: { deviceId: string } | { wechatId: string }, journals: unknown[]): number {
    const checked = journals.map(readPhoneJournal);
    const account = 'deviceId' in owner ? this.book.deviceAccount(owner.deviceId) : this.book.wechatAccount(owner.wechatId);
    this.book.putJournals(account, checked);
    return account.userId;
  }

  /** A summary of the accounts (for assertions). */
  accounts(): AccountSummary[] {
    return this.book.accounts().map((a) => ({
      userId: a.userId,
      kind: a.kind,
      deviceId: a.deviceId,
      wechatId: a.wechatId,
      boundTo: a.boundTo,
      journals: a.journals.size,
    }));
  }

  /** The journals of an account in the server's form. */
  journalsOf(userId: number): unknown[] {
    const account = this.book.account(userId);
    if (!account) return [];
    return [...account.journals.values()].sort((a, b) => a.sleep_start_time - b.sleep_start_time).map((j) => serverJournal(j, userId));
  }
}

/** The lanes of a server: the server's own and at most `maxLanes` named ones. */
export class LaneSet {
  /** Named lanes, the one used longest ago first. */
  private readonly _named = new Map<string, ServerLane>();

  constructor(
    readonly main: ServerLane,
    private readonly _maxLanes: number,
    private readonly _logLimits: RequestLogLimits,
  ) {}

  /** The number of named lanes. */
  get size(): number {
    return this._named.size;
  }

  /**
   * The lane of the name, made when missing; counts as its latest use. A new
   * lane beyond the cap drops the named lane idle longest; when every one is
   * answering a request, it is refused with 503.
   */
  lane(name: string): ServerLane {
    if (!LANE_NAME.test(name)) throw new HttpError(400, { code: 400, message: 'a lane name is 1 to 64 letters, digits, "-" or "_"' });
    if (name === '') return this.main;
    let lane = this._named.get(name);
    if (lane) {
      this._named.delete(name);
    } else {
      if (this._named.size >= this._maxLanes) this._dropIdlest();
      lane = new ServerLane(memoryOnlyStore, this._logLimits);
    }
    this._named.set(name, lane);
    return lane;
  }

  private _dropIdlest(): void {
    for (const [name, lane] of this._named) {
      if (lane.inFlight === 0) {
        this._named.delete(name);
        return;
      }
    }
    throw new HttpError(503, { code: 503, message: 'every lane is busy' });
  }

  /** Resets the server's own lane and forgets the named ones. */
  reset(): void {
    this.main.reset();
    this._named.clear();
  }
}
