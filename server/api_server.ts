/**
 * The loopback API server: the product server's routes under "/api/v1", on
 * Node's own `http`, for the tests and for local runs of the app.
 *
 * It listens on 127.0.0.1 only. For tests it keeps a log of every API request
 * (method, path, decoded query, headers, body), plays scripted faults per
 * route (a status and body, a delay before the headers, a destroyed socket, a
 * body cut off part-way), runs on its own clock (an offset from the real one)
 * and can be reset. The same controls are reachable over HTTP under
 * "/__control/" for test processes that do not hold the server object; those
 * requests need the header "x-control-key" with the server's control key.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { AccountBook, HttpError, type Account, type TokenLifetimes } from './accounts';
import { dayGroups, latestJournal, readPhoneJournal, readQueryTime, serverJournal } from './journals';
import { toneBytes } from './tones';

export const API_PREFIX = '/api/v1';
export const CONTROL_PREFIX = '/__control';

export interface LoggedRequest {
  /** Order of arrival, from 1. */
  readonly seq: number;
  readonly method: string;
  /** The whole path, e.g. "/api/v1/user/info". */
  readonly path: string;
  /** The path after "/api/v1", e.g. "/user/info". */
  readonly route: string;
  /** The query text as sent, without "?". */
  readonly rawQuery: string;
  /** The decoded query pairs in their order. */
  readonly queryPairs: ReadonlyArray<readonly [string, string]>;
  /** The decoded query as a map (the last of a repeated key). */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text ("" when none was sent). */
  readonly bodyText: string;
  /** The body decoded from JSON, the text when it is no JSON, or null when empty. */
  readonly body: unknown;
  /** The server clock at arrival (epoch milliseconds). */
  readonly at: number;
}

export interface Fault {
  /** Answer this status (with `body`) instead of the route's own answer. */
  status?: number;
  /** JSON body of the answer (a text is sent as it stands). */
  body?: unknown;
  /** Wait this long before sending any header. */
  delayMs?: number;
  /** Destroy the socket instead of answering (after the delay). */
  destroy?: boolean;
  /** Send the route's answer with its full length but cut the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** How many requests the fault applies to (default 1); 0 means every request until reset. */
  times?: number;
}

export interface ApiServerOptions {
  /** Port to listen on; 0 (the default) lets the system choose. */
  port?: number;
  /** Origins allowed by CORS; the default allows every page served from a loopback host. */
  allowOrigin?: (origin: string) => boolean;
  /** The control key; a random one by default. */
  controlKey?: string;
  /** Lines about the server's own life (not about requests); silent by default. */
  log?: (line: string) => void;
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

interface ArmedFault extends Fault {
  remaining: number;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const SESSION_ROUTES = new Set(['POST /user/login_anonymous', 'POST /user/refresh_token', 'POST /user/wechat_auth']);

function routeKey(method: string, route: string): string {
  return `${method.toUpperCase()} ${route}`;
}

export type AccountSummary = { userId: number; kind: string; deviceId: string | null; wechatId: string | null; boundTo: number | null; journals: number };

const LANE_NAME = /^[A-Za-z0-9_-]{0,64}$/;
const LANE_PATH = /^\/lanes\/([A-Za-z0-9_-]{1,64})\//;

/** One server's state: accounts, tokens, journals, request log, faults and clock. */
export class ServerLane {
  readonly book: AccountBook;
  private readonly _log: LoggedRequest[] = [];
  private readonly _faults = new Map<string, ArmedFault[]>();
  private _clockOffsetMs = 0;
  private _seq = 0;

  constructor() {
    this.book = new AccountBook(() => this.now());
  }

  /** The lane's clock: the real one moved by the offset. */
  now(): number {
    return Date.now() + this._clockOffsetMs;
  }

  nextSeq(): number {
    return ++this._seq;
  }

  record(entry: LoggedRequest): void {
    this._log.push(entry);
  }

  takeFault(method: string, route: string): ArmedFault | null {
    const list = this._faults.get(routeKey(method, route)) ?? this._faults.get(routeKey(method, '*')) ?? this._faults.get('* *');
    if (!list || list.length === 0) return null;
    const fault = list[0];
    if (fault.remaining > 0 && --fault.remaining === 0) list.shift();
    return fault;
  }

  /** Forgets accounts, tokens, journals, the log, faults, the clock offset and the token lifetimes. */
  reset(): void {
    this.book.reset();
    this._log.length = 0;
    this._faults.clear();
    this._clockOffsetMs = 0;
  }

  log(): LoggedRequest[] {
    return [...this._log];
  }

  clearLog(): void {
    this._log.length = 0;
  }

  /** Arms a fault for a route, e.g. fault("POST", "/user/refresh_token", { status: 401 }). Faults of a route play in order. */
  fault(method: string, route: string, fault: Fault): void {
    const key = routeKey(method, route);
    const list = this._faults.get(key) ?? [];
    list.push({ ...fault, remaining: fault.times ?? 1 });
    this._faults.set(key, list);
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
    const account = 'deviceId' in owner ? this.book.deviceAccount(owner.deviceId) : this.book.wechatAccount(owner.wechatId);
    for (const value of journals) {
      const journal = readPhoneJournal(value);
      account.journals.set(journal.sleep_start_time, journal);
    }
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

export class ApiServer {
  readonly controlKey: string;
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _lanes = new Map<string, ServerLane>();
  private _url: string | null = null;

  constructor(private readonly _options: ApiServerOptions = {}) {
    this.controlKey = _options.controlKey ?? randomBytes(16).toString('hex');
    this._server = createServer((req, res) => {
      this._handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) this._send(req, res, 500, { code: 500, message: String(error) });
        else res.destroy();
      });
    });
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  /** "http://127.0.0.1:<port>" once started. */
  get url(): string {
    if (!this._url) throw new Error('The API server is not started');
    return this._url;
  }

  /** The API's base address, "http://127.0.0.1:<port>/api/v1". */
  get baseUrl(): string {
    return this.url + API_PREFIX;
  }

  start(port = this._options.port ?? 0): Promise<string> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () => {
        this._server.off('error', reject);
        const address = this._server.address() as AddressInfo;
        this._url = `http://127.0.0.1:${address.port}`;
        this._options.log?.(`API server listening on ${this._url}${API_PREFIX}`);
        resolve(this._url);
      });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      for (const socket of this._sockets) socket.destroy();
      this._server.close(() => resolve());
    });
  }

  /**
   * A lane: a server of its own (accounts, tokens, journals, log, faults,
   * clock) under "/lanes/<name>/api/v1", so that tests running side by side
   * on one server do not see each other. The lane "" is "/api/v1".
   */
  lane(name = ''): ServerLane {
    if (!LANE_NAME.test(name)) throw new Error(`Bad lane name: ${name}`);
    let lane = this._lanes.get(name);
    if (!lane) {
      lane = new ServerLane();
      this._lanes.set(name, lane);
    }
    return lane;
  }

  /** The base address of a lane. */
  laneBaseUrl(name: string): string {
    return name === '' ? this.baseUrl : `${this.url}/lanes/${name}${API_PREFIX}`;
  }

  /** Resets every lane and forgets the named ones. */
  reset(): void {
    this.lane().reset();
    for (const name of [...this._lanes.keys()]) if (name !== '') this._lanes.delete(name);
  }

  now(): number {
    return this.lane().now();
  }

  log(): LoggedRequest[] {
    return this.lane().log();
  }

  clearLog(): void {
    this.lane().clearLog();
  }

  fault(method: string, route: string, fault: Fault): void {
    this.lane().fault(method, route, fault);
  }

  clearFaults(): void {
    this.lane().clearFaults();
  }

  setClockOffset(offsetMs: number): void {
    this.lane().setClockOffset(offsetMs);
  }

  setTokenLifetimes(lifetimes: Partial<TokenLifetimes>): void {
    this.lane().setTokenLifetimes(lifetimes);
  }

  seedJournals(owner: { deviceId: string } | { wechatId: string }, journals: unknown[]): number {
    return this.lane().seedJournals(owner, journals);
  }

  accounts(): AccountSummary[] {
    return this.lane().accounts();
  }

  journalsOf(userId: number): unknown[] {
    return this.lane().journalsOf(userId);
  }

  // ------------------------------------------------------------------ requests

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    const corsOk = typeof origin === 'string' && (this._options.allowOrigin ?? isLoopbackOrigin)(origin);

    if (url.pathname.startsWith(CONTROL_PREFIX + '/')) {
      await this._control(req, res, url);
      return;
    }
    if (corsOk) {
      // The app's own origin, exactly (never "*"), with its cookies: the browser keeps the session cookie.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (corsOk) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }

    let bodyText: string;
    try {
      bodyText = await readBody(req);
    } catch (error) {
      if (error instanceof HttpError) this._send(req, res, error.status, error.body);
      else req.socket.destroy();
      return;
    }
    const laneMatch = LANE_PATH.exec(url.pathname);
    const lane = this.lane(laneMatch?.[1] ?? '');
    const apiPath = laneMatch ? url.pathname.slice(laneMatch[0].length - 1) : url.pathname;
    const isApi = apiPath.startsWith(API_PREFIX + '/');
    const route = isApi ? apiPath.slice(API_PREFIX.length) : apiPath;
    const queryPairs = [...url.searchParams.entries()];
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    let body: unknown = null;
    if (bodyText !== '') {
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = bodyText;
      }
    }
    const method = (req.method ?? 'GET').toUpperCase();
    lane.record({
      seq: lane.nextSeq(),
      method,
      path: url.pathname,
      route,
      rawQuery: url.search.replace(/^\?/, ''),
      queryPairs,
      query: Object.fromEntries(queryPairs),
      headers,
      bodyText,
      body,
      at: lane.now(),
    });

    const fault = lane.takeFault(method, route);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.destroy) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      this._send(req, res, fault.status, fault.body ?? null);
      return;
    }

    let status = 200;
    let answer: unknown;
    let bytes: Uint8Array | null = null;
    try {
      if (!isApi) throw new HttpError(404, { message: 'not found' });
      if (method === 'GET' && route.startsWith('/audio/download/')) {
        bytes = toneBytes(decodeURIComponent(route.slice('/audio/download/'.length)));
        if (!bytes) throw new HttpError(404, { message: 'no such tone' });
      } else {
        [status, answer] = this._route(lane.book, method, route, url.searchParams, headers, bodyText, body);
      }
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      this._send(req, res, error.status, error.body);
      return;
    }
    if (bytes) {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes.length) });
      if (fault?.cutAfterBytes !== undefined) {
        res.write(Buffer.from(bytes.subarray(0, fault.cutAfterBytes)), () => req.socket.destroy());
        return;
      }
      res.end(Buffer.from(bytes));
      return;
    }
    if (fault?.cutAfterBytes !== undefined) {
      const text = Buffer.from(JSON.stringify(answer ?? null));
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(text.length) });
      res.write(text.subarray(0, fault.cutAfterBytes), () => req.socket.destroy());
      return;
    }
    if (SESSION_ROUTES.has(routeKey(method, route))) {
      // A session cookie, as the product server sets one; the clients' cookie store keeps it.
      res.setHeader('Set-Cookie', `slumberwick_session=${randomBytes(9).toString('base64url')}; Path=/; HttpOnly; SameSite=Lax`);
    }
    this._send(req, res, status, answer ?? null);
  }

  private _send(_req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
    if (status === 204) {
      res.writeHead(204).end();
      return;
    }
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
    });
    res.end(text);
  }

  private _route(
    book: AccountBook,
    method: string,
    route: string,
    query: URLSearchParams,
    headers: Record<string, string>,
    bodyText: string,
    body: unknown,
  ): [number, unknown] {
    const needsJson = method === 'POST' || method === 'PUT';
    if (needsJson) {
      if (!/^application\/json\b/i.test(headers['content-type'] ?? '')) throw new HttpError(400, { code: 400, message: 'a JSON body is expected' });
      if (typeof body !== 'object' || body === null || Array.isArray(body) || bodyText === '') {
        throw new HttpError(400, { code: 400, message: 'the body must be a JSON object' });
      }
    }
    const json = (body ?? {}) as Record<string, unknown>;
    const auth = (): Account => book.authenticate(headers['authorization']);
    switch (routeKey(method, route)) {
      case 'POST /user/login_anonymous': {
        const deviceId = json['device_id'];
        if (typeof deviceId !== 'string' || deviceId.length === 0 || deviceId.length > 256) {
          throw new HttpError(400, { code: 400, message: '"device_id" must be a non-empty text' });
        }
        return [200, book.issueTokens(book.deviceAccount(deviceId))];
      }
      case 'POST /user/refresh_token':
        return [200, book.refresh(json['refresh_token'])];
      case 'POST /user/wechat_auth':
        return [200, book.wechatLogin(auth(), json['code'])];
      case 'GET /user/info': {
        const account = auth();
        return [200, account.userInfo];
      }
      case 'GET /sleep-journal': {
        const account = auth();
        const from = readQueryTime('start_date', query.get('start_date'));
        const to = readQueryTime('end_date', query.get('end_date'));
        if (!query.get('timezone')) throw new HttpError(400, { code: 400, message: '"timezone" is missing' });
        return [200, dayGroups(account.journals.values(), from, to, account.userId)];
      }
      case 'DELETE /sleep-journal': {
        const account = auth();
        const text = query.get('days_since_epoch');
        if (text === null || !/^-?\d+$/.test(text)) throw new HttpError(400, { code: 400, message: '"days_since_epoch" must be an integer' });
        const day = Number(text);
        let deleted = 0;
        for (const [start, journal] of account.journals) {
          if (journal.days_since_epoch_local === day) {
            account.journals.delete(start);
            deleted++;
          }
        }
        return [200, { deleted }];
      }
      case 'GET /sleep-journal/latest': {
        const account = auth();
        const latest = latestJournal(account.journals.values());
        return [200, latest ? serverJournal(latest, account.userId) : null];
      }
      case 'PUT /sleep-journal/list': {
        const account = auth();
        const list = json['sleep_journals'];
        if (!Array.isArray(list)) throw new HttpError(400, { code: 400, message: '"sleep_journals" must be a list' });
        const journals = list.map(readPhoneJournal);
        for (const journal of journals) account.journals.set(journal.sleep_start_time, journal);
        return [200, journals.map((j) => serverJournal(j, account.userId))];
      }
      default:
        throw new HttpError(404, { message: 'not found' });
    }
  }

  // ------------------------------------------------------------------ control

  private async _control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const reply = (status: number, body: unknown) => {
      const text = JSON.stringify(body ?? null);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
    };
    if (req.headers['x-control-key'] !== this.controlKey) {
      reply(403, { message: 'control key required' });
      return;
    }
    const text = await readBody(req);
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      reply(400, { message: 'JSON expected' });
      return;
    }
    const action = `${req.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
    try {
      const laneName = url.searchParams.get('lane') ?? '';
      if (action === 'POST /reset' && laneName === '') {
        this.reset();
        return reply(200, null);
      }
      const lane = this.lane(laneName);
      switch (action) {
        case 'POST /reset':
          lane.reset();
          return reply(200, null);
        case 'GET /log':
          return reply(200, lane.log());
        case 'DELETE /log':
          lane.clearLog();
          return reply(200, null);
        case 'POST /fault':
          lane.fault(String(body['method']), String(body['route']), (body['fault'] ?? {}) as Fault);
          return reply(200, null);
        case 'DELETE /fault':
          lane.clearFaults();
          return reply(200, null);
        case 'POST /clock':
          lane.setClockOffset(Number(body['offsetMs'] ?? 0));
          return reply(200, null);
        case 'POST /forget-tokens':
          lane.book.forgetTokens();
          return reply(200, null);
        case 'POST /token-lifetimes':
          lane.setTokenLifetimes(body as Partial<TokenLifetimes>);
          return reply(200, null);
        case 'POST /journals':
          return reply(200, { userId: lane.seedJournals(body['owner'] as { deviceId: string }, (body['journals'] ?? []) as unknown[]) });
        case 'GET /accounts':
          return reply(200, lane.accounts());
        case 'GET /journals':
          return reply(200, lane.journalsOf(Number(url.searchParams.get('userId'))));
        default:
          return reply(404, { message: 'no such control' });
      }
    } catch (error) {
      reply(error instanceof HttpError ? error.status : 500, { message: String(error instanceof Error ? error.message : error) });
    }
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, { code: 413, message: 'body too large' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts a server; resolves once it listens. */
export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const server = new ApiServer(options);
  await server.start();
  return server;
}
