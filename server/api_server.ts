/**
 * The loopback API server: the product server's routes under "/api/v1", on
 * Node's own `http`, for the tests and for local runs of the app.
 *
 * It listens on 127.0.0.1 only and keeps its accounts, tokens and journals in
 * our embedded database: a file in `dataDir`, or an in-memory one when no
 * directory is given (the tests). Every answer waits until the changes it
 * acknowledges are stored. Its memory stays bounded: request bodies are
 * limited in size, in nesting depth and in the bytes held at once; the
 * request log is a bounded ring; named lanes are capped; so are connections,
 * and a client slow to send its request loses its socket within seconds.
 *
 * For tests it keeps a log of the API requests that reach a route (method,
 * path, decoded query, headers, body), plays scripted faults per route (a
 * status and body, a delay before the headers, a destroyed socket, a body cut
 * off part-way), runs on its own clock (an offset from the real one) and can
 * be reset. The same controls are reachable over HTTP under "/__control/"
 * (`control_api.ts`) for test processes that do not hold the server object.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { MemoryFileSystem } from '../src/tarnbase';
import type { AddressInfo, Socket } from 'node:net';
import { HttpError, type TokenLifetimes } from './accounts';
import { DatabaseBookStore } from './book_store';
import { CONTROL_PREFIX, handleControl, type ControlledServer } from './control_api';
import { routeKey, type Fault } from './faults';
import { BodyBudget, decodeBody, readBody, refuseUnread, sendAnswer } from './http_body';
import { LaneSet, ServerLane, type AccountSummary } from './lane';
import { DEFAULT_LOG_LIMITS, loggedBody, type LoggedRequest, type RequestLogLimits } from './request_log';
import { isRoute, isToneRoute, routeAnswer, SESSION_ROUTES, toneAnswer } from './routes';

export { CONTROL_PREFIX } from './control_api';
export { ServerLane } from './lane';
export type { AccountSummary } from './lane';
export type { Fault } from './faults';
export type { LoggedRequest, RequestLogLimits } from './request_log';

export const API_PREFIX = '/api/v1';

export interface ServerLimits {
  /** The largest request body, in bytes (413 beyond). */
  maxBodyBytes: number;
  /** The bytes of request bodies held at once, over all requests (503 beyond). */
  maxBufferedBodyBytes: number;
  /** The deepest nesting of arrays and objects in a JSON body (400 beyond). */
  maxJsonDepth: number;
  /** The request log of each lane. */
  log: RequestLogLimits;
  /** The most named lanes. */
  maxLanes: number;
  /** The most open connections (`server.maxConnections`); further ones are closed at once. */
  maxConnections: number;
  /** Time for a client to send a request's headers. */
  headersTimeoutMs: number;
  /** Time for a client to send a whole request. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** How often the header and request times are checked. */
  connectionsCheckingIntervalMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxBodyBytes: 8 * 1024 * 1024,
  maxBufferedBodyBytes: 64 * 1024 * 1024,
  maxJsonDepth: 32,
  log: DEFAULT_LOG_LIMITS,
  maxLanes: 128,
  maxConnections: 512,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5000,
  connectionsCheckingIntervalMs: 1000,
};

export interface ApiServerOptions {
  /** Port to listen on; 0 (the default) lets the system choose. */
  port?: number;
  /** Origins allowed by CORS; the default allows every page served from a loopback host. */
  allowOrigin?: (origin: string) => boolean;
  /** The control key; a random one by default. */
  controlKey?: string;
  /** Lines about the server's own life (not about requests); silent by default. */
  log?: (line: string) => void;
  /** The directory of the server's database; without one the data lives in memory only. */
  dataDir?: string;
  /** Without `dataDir`: the in-memory file system of the database (a test can keep it for a restart, or make writes fail). */
  memoryFiles?: MemoryFileSystem;
  /** Limits in place of the defaults. */
  limits?: Partial<ServerLimits>;
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

const LANE_PATH = /^\/lanes\/([A-Za-z0-9_-]{1,64})\//;

export class ApiServer implements ControlledServer {
  readonly controlKey: string;
  readonly limits: ServerLimits;
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _bodies: BodyBudget;
  private _store: DatabaseBookStore | null = null;
  private _lanes: LaneSet | null = null;
  private _url: string | null = null;

  constructor(private readonly _options: ApiServerOptions = {}) {
    this.controlKey = _options.controlKey ?? randomBytes(16).toString('hex');
    this.limits = { ...DEFAULT_LIMITS, ..._options.limits, log: { ...DEFAULT_LIMITS.log, ..._options.limits?.log } };
    this._bodies = new BodyBudget(this.limits.maxBufferedBodyBytes);
    this._server = createServer(
      {
        headersTimeout: this.limits.headersTimeoutMs,
        requestTimeout: this.limits.requestTimeoutMs,
        keepAliveTimeout: this.limits.keepAliveTimeoutMs,
        connectionsCheckingInterval: this.limits.connectionsCheckingIntervalMs,
      },
      (req, res) => {
        this._handle(req, res).catch((error: unknown) => {
          this._options.log?.(`API server: ${req.method} ${req.url?.slice(0, 200)} failed: ${error instanceof Error ? error.stack : String(error)}`);
          if (!res.headersSent) sendAnswer(res, 500, { code: 500, message: 'internal error' });
          else res.destroy();
        });
      },
    );
    this._server.maxConnections = this.limits.maxConnections;
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  get maxBodyBytes(): number {
    return this.limits.maxBodyBytes;
  }

  get maxJsonDepth(): number {
    return this.limits.maxJsonDepth;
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

  /** The open connections. */
  get connections(): number {
    return this._sockets.size;
  }

  /** Opens the database (once per server), loads it and listens. */
  async start(port = this._options.port ?? 0): Promise<string> {
    if (!this._store) {
      const store = await DatabaseBookStore.open(this._options.dataDir ?? null, this._options.memoryFiles);
      const main = new ServerLane(store, this.limits.log);
      main.book.load(await store.load(Date.now()));
      this._store = store;
      this._lanes = new LaneSet(main, this.limits.maxLanes, this.limits.log);
      if (this._options.dataDir !== undefined) this._options.log?.(`API server data: ${this._options.dataDir}`);
      for (const copy of store.keptDamagedFiles) this._options.log?.(`API server: the database file was damaged and repaired; the file as it was is kept in ${copy}`);
    }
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

  /** Closes the server and its sockets, then the database once its writes are done. */
  async stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      for (const socket of this._sockets) socket.destroy();
      this._server.close(() => resolve());
    });
    await this._store?.close();
    this._store = null;
  }

  private get _laneSet(): LaneSet {
    if (!this._lanes) throw new Error('The API server is not started');
    return this._lanes;
  }

  /**
   * A lane: a server of its own (accounts, tokens, journals, log, faults,
   * clock) under "/lanes/<name>/api/v1", so that tests running side by side
   * on one server do not see each other. The lane "" is "/api/v1".
   */
  lane(name = ''): ServerLane {
    return this._laneSet.lane(name);
  }

  /** The number of named lanes. */
  laneCount(): number {
    return this._laneSet.size;
  }

  /** The base address of a lane. */
  laneBaseUrl(name: string): string {
    return name === '' ? this.baseUrl : `${this.url}/lanes/${name}${API_PREFIX}`;
  }

  /** Resets every lane and forgets the named ones. */
  reset(): void {
    this._laneSet.reset();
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
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      refuseUnread(req, res, 400, { code: 400, message: 'malformed request target' });
      return;
    }
    const origin = req.headers.origin;
    const corsOk = typeof origin === 'string' && (this._options.allowOrigin ?? isLoopbackOrigin)(origin);

    if (url.pathname.startsWith(CONTROL_PREFIX + '/')) {
      await handleControl(this, req, res, url);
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
      req.resume();
      res.writeHead(204).end();
      return;
    }

    const laneMatch = LANE_PATH.exec(url.pathname);
    const apiPath = laneMatch ? url.pathname.slice(laneMatch[0].length - 1) : url.pathname;
    const isApi = apiPath.startsWith(API_PREFIX + '/');
    const route = isApi ? apiPath.slice(API_PREFIX.length) : apiPath;
    const method = (req.method ?? 'GET').toUpperCase();
    // A request that reaches no route is neither read, nor logged, nor given a lane.
    if (!isApi || !isRoute(method, route)) {
      refuseUnread(req, res, 404, { message: 'not found' });
      return;
    }
    let lane: ServerLane;
    try {
      lane = this.lane(laneMatch?.[1] ?? '');
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      refuseUnread(req, res, error.status, error.body);
      return;
    }
    lane.inFlight++;
    try {
      await this._answer(lane, req, res, url, method, route);
    } finally {
      lane.inFlight--;
    }
  }

  private async _answer(lane: ServerLane, req: IncomingMessage, res: ServerResponse, url: URL, method: string, route: string): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = await readBody(req, this.limits.maxBodyBytes, this._bodies);
    } catch (error) {
      if (error instanceof HttpError) refuseUnread(req, res, error.status, error.body);
      else req.socket.destroy();
      return;
    }
    try {
      await this._answerRead(lane, req, res, url, method, route, bytes);
    } finally {
      this._bodies.giveBack(bytes.length);
    }
  }

  private async _answerRead(lane: ServerLane, req: IncomingMessage, res: ServerResponse, url: URL, method: string, route: string, bytes: Buffer): Promise<void> {
    const bodyText = bytes.toString('utf8');
    const decoded = decodeBody(bodyText, this.limits.maxJsonDepth);
    const queryPairs = [...url.searchParams.entries()];
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const logged = decoded.kind === 'json' ? decoded.value : decoded.kind === 'empty' ? null : bodyText;
    lane.record({
      seq: lane.nextSeq(),
      method,
      path: url.pathname,
      route,
      rawQuery: url.search.replace(/^\?/, ''),
      queryPairs,
      query: Object.fromEntries(queryPairs),
      headers,
      ...loggedBody(bodyText, bytes.length, logged, this.limits.log),
      at: lane.now(),
    });

    const fault = lane.takeFault(method, route);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.destroy) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      sendAnswer(res, fault.status, fault.body ?? null);
      return;
    }

    let status = 200;
    let answer: unknown;
    let tone: Uint8Array | null = null;
    let refusal: HttpError | null = null;
    try {
      if (isToneRoute(method, route)) tone = toneAnswer(route);
      else [status, answer] = routeAnswer(lane.book, method, route, url.searchParams, headers, decoded);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      refusal = error;
    }
    // Whatever the answer acknowledges (a refusal too may have changed something: a spent token) is stored first.
    await lane.book.settled();
    if (refusal) {
      sendAnswer(res, refusal.status, refusal.body);
      return;
    }
    if (tone) {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(tone.length) });
      if (fault?.cutAfterBytes !== undefined) {
        res.write(Buffer.from(tone.subarray(0, fault.cutAfterBytes)), () => req.socket.destroy());
        return;
      }
      res.end(Buffer.from(tone));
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
    sendAnswer(res, status, answer ?? null);
  }
}

/** Starts a server; resolves once it listens. */
export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const server = new ApiServer(options);
  await server.start();
  return server;
}
