/**
 * The API server's controls over HTTP, for test processes that do not hold
 * the server object (Vitest workers, Playwright tests).
 */
import type { TokenLifetimes } from './accounts';
import type { Fault, LoggedRequest } from './api_server';
import type { AccountSummary } from './lane';

export interface ApiServerAddress {
  /** "http://127.0.0.1:<port>" */
  url: string;
  controlKey: string;
}

/**
 * Controls one lane of the server: the default lane ("", the API under
 * "/api/v1") or a named one (under "/lanes/<name>/api/v1"), which tests
 * running side by side use so that their logs, faults and resets stay apart.
 */
export class ApiServerControl {
  constructor(
    readonly address: ApiServerAddress,
    readonly lane = '',
  ) {}

  /** The lane's base address, e.g. "http://127.0.0.1:<port>/api/v1". */
  get baseUrl(): string {
    return this.lane === '' ? `${this.address.url}/api/v1` : `${this.address.url}/lanes/${this.lane}/api/v1`;
  }

  private async _call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const lane = this.lane === '' ? '' : `${path.includes('?') ? '&' : '?'}lane=${encodeURIComponent(this.lane)}`;
    const response = await fetch(this.address.url + '/__control' + path + lane, {
      method,
      headers: { 'x-control-key': this.address.controlKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`API server control ${method} ${path} failed: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Resets the lane (the default lane: the whole server, every lane). */
  reset(): Promise<void> {
    return this._call('POST', '/reset');
  }

  log(): Promise<LoggedRequest[]> {
    return this._call('GET', '/log');
  }

  clearLog(): Promise<void> {
    return this._call('DELETE', '/log');
  }

  /** Arms a fault for a route (the path after "/api/v1", or "*"). */
  fault(method: string, route: string, fault: Fault): Promise<void> {
    return this._call('POST', '/fault', { method, route, fault });
  }

  clearFaults(): Promise<void> {
    return this._call('DELETE', '/fault');
  }

  setClockOffset(offsetMs: number): Promise<void> {
    return this._call('POST', '/clock', { offsetMs });
  }

  /** Forgets every token of the lane, as a restart of the server does (accounts and journals stay). */
  forgetTokens(): Promise<void> {
    return this._call('POST', '/forget-tokens');
  }

  setTokenLifetimes(lifetimes: Partial<TokenLifetimes>): Promise<void> {
    return this._call('POST', '/token-lifetimes', lifetimes);
  }

  /** Stores journals (the phone's form) for a device's anonymous account or a WeChat account; answers its user id. */
  async seedJournals(owner: { deviceId: string } | { wechatId: string }, journals: unknown[]): Promise<number> {
    return (await this._call<{ userId: number }>('POST', '/journals', { owner, journals })).userId;
  }

  accounts(): Promise<AccountSummary[]> {
    return this._call('GET', '/accounts');
  }

  journalsOf(userId: number): Promise<unknown[]> {
    return this._call('GET', `/journals?userId=${userId}`);
  }
}
