/**
 * The app's only HTTP layer: one `HttpManager` with two clients, the main
 * client for server calls and the download client for files, sharing one
 * cookie store and one token state.
 *
 * Chains (hooks in this order):
 *   main:     header, logs, error, response, cookie, token
 *   download: logs, error, cookie, token
 * The cookie and token hooks join once the cookie store is ready
 * (`readyFuture`); server calls and downloads wait for that (a download
 * goes on without the hooks when the set-up failed).
 *
 * Every server call goes through `netFetch` and ends in a `ResultData`;
 * failures also fire an `HttpErrorEvent`:
 *   -1   no network at the reachability check (nothing sent), message ""
 *   -2   the connect timeout (15 s) ran out
 *   666  no response (refused, name lookup, TLS, reset, a failing hook)
 *   the body's "code" (an integer, or a text of digits) for a status outside 200..299,
 *   else that status
 *   -4   a failed download ("Download Error")
 * The event carries the error's message only; no request, header or body.
 */
import { debugPrint } from '../../platform/debug_log';
import { browserCookieStore, type CookieStore } from '../../platform/cookie_store';
import type { DocumentsFiles } from '../../platform/documents_files';
import type { DeviceIdentifier } from '../../platform/device_id';
import type { NetworkReachability } from '../../platform/network_reachability';
import type { Clock } from '../../platform/clock';
import type { EventBus } from '../event';
import { axiosTransport } from './axios_transport';
import { Code, NetCode, readErrorCode } from './code';
import { HttpClient, HttpTransportError, type HttpMethod, type HttpRequest, type HttpTransport, type QueryValue } from './http_client';
import { CookieInterceptors } from './interceptors/cookie_interceptors';
import { ErrorInterceptors } from './interceptors/error_interceptors';
import { HeaderInterceptors } from './interceptors/header_interceptors';
import { LogsInterceptors } from './interceptors/logs_interceptors';
import { ResponseInterceptors } from './interceptors/response_interceptors';
import { TokenInterceptors, type TokenRoutes } from './interceptors/token_interceptors';
import { ResultData } from './result_data';
import { originOf, serverBaseAddress } from './server_address';
import { platformServices } from '../../platform/platform_services';

export type FetchMethod = 'get' | 'delete' | 'put' | 'post';
export type FetchParams = Readonly<Record<string, unknown>> | null | undefined;

/** The largest alarm tone accepted (bytes). */
export const MAX_DOWNLOAD_BYTES = 32 * 1024 * 1024;

export interface HttpManagerOptions {
  /** The API's base address (default: the build setting). */
  baseAddress?: string;
  transport?: HttpTransport;
  /** The cookie store, made once the temporary directory is known (default: the browser's own cookies). */
  cookieStore?: () => Promise<CookieStore>;
  reachability?: () => NetworkReachability;
  deviceIds?: DeviceIdentifier;
  files?: () => DocumentsFiles;
  bus?: EventBus;
  clock?: Clock;
  maxDownloadBytes?: number;
}

/** The token routes of a base address. */
export function tokenRoutes(baseAddress: string): TokenRoutes {
  return { refreshToken: `${baseAddress}/user/refresh_token`, loginAnonymous: `${baseAddress}/user/login_anonymous` };
}

/** The file extension of a download: the last path segment's, when it is 1 to 5 letters or digits; else "bin". */
export function downloadExtension(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot >= 0 ? segment.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(extension) ? extension : 'bin';
}

const FILE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

function queryPairs(params: FetchParams): Array<[string, QueryValue]> {
  return Object.entries(params ?? {}).map(([key, value]) => {
    if (value === null || value === undefined) return [key, null];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return [key, value];
    throw new TypeError(`Query parameter "${key}" must be a text, number or flag`);
  });
}

export class HttpManager {
  readonly baseAddress: string;
  readonly routes: TokenRoutes;
  readonly mainClient: HttpClient;
  readonly downloadClient: HttpClient;
  /** Completes once the cookie store and the token hook are on both clients. */
  readonly readyFuture: Promise<void>;
  private readonly _tokenInterceptors: TokenInterceptors;
  private readonly _files: () => DocumentsFiles;
  private readonly _maxDownloadBytes: number;
  private readonly _downloads = new Map<string, Promise<string>>();

  constructor(options: HttpManagerOptions = {}) {
    this.baseAddress = (options.baseAddress ?? serverBaseAddress()).replace(/\/+$/, '');
    this.routes = tokenRoutes(this.baseAddress);
    this._files = options.files ?? (() => platformServices().documentsFiles);
    this._maxDownloadBytes = options.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
    const transport = options.transport ?? axiosTransport();
    const reachability = options.reachability ?? (() => platformServices().networkReachability);

    this.mainClient = new HttpClient('main', transport, options.clock);
    this.downloadClient = new HttpClient('download', transport, options.clock);
    this.mainClient.add(new HeaderInterceptors());
    this.mainClient.add(new LogsInterceptors());
    this.mainClient.add(new ErrorInterceptors(reachability));
    this.mainClient.add(new ResponseInterceptors());
    this.downloadClient.add(new LogsInterceptors());
    const cookieStore = (options.cookieStore ?? (async () => browserCookieStore))();
    this.downloadClient.add(new ErrorInterceptors(reachability));

    // The token state exists from the start, so that a logout before any request is heard (and
    // deletes the stored pair); the hook joins the chains with the cookie store.
    const tokens = new TokenInterceptors(this.mainClient, this.routes, { deviceIds: options.deviceIds, bus: options.bus });
    this._tokenInterceptors = tokens;
    this.readyFuture = cookieStore.then((store) => {
      const apiOrigin = originOf(this.baseAddress);
      this.mainClient.add(new CookieInterceptors(store, apiOrigin));
      this.mainClient.add(tokens);
      this.downloadClient.add(new CookieInterceptors(store, apiOrigin));
      this.downloadClient.add(tokens);
    });
    // Without its cookie store the set-up never completes: server calls wait; the failure is reported once.
    this.readyFuture.catch((error: unknown) => platformServices().crashReporting.captureException(error, { step: 'HttpManager set-up' }));
  }

  /** The token hook. */
  get tokenInterceptors(): TokenInterceptors {
    return this._tokenInterceptors;
  }

  /** Stops the token hook's event subscriptions (a manager that is replaced, tests). */
  dispose(): void {
    this._tokenInterceptors.dispose();
  }

  /**
   * One server call. "get" and "delete" send the params as the query;
   * "put" and "post" as a JSON body. Never fails for a transport reason: a
   * failure is a `ResultData` with `result` false (and an `HttpErrorEvent`).
   */
  async netFetch(url: string, params: FetchParams, options: { method: FetchMethod }): Promise<ResultData> {
    await this.readyFuture;
    const method = options.method.toUpperCase() as HttpMethod;
    const inQuery = method === 'GET' || method === 'DELETE';
    const request: HttpRequest = {
      method,
      url,
      query: inQuery ? queryPairs(params) : [],
      body: inQuery || params === null || params === undefined ? undefined : params,
      headers: inQuery ? {} : { 'content-type': 'application/json; charset=utf-8' },
      connectTimeoutMs: null,
      responseType: 'json',
    };
    try {
      const { data } = await this.mainClient.send(request);
      return data instanceof ResultData ? data : new ResultData(data, true);
    } catch (error) {
      if (error instanceof HttpTransportError) return this.resultError(error);
      throw error;
    }
  }

  /** A transport error as a failed envelope; fires its `HttpErrorEvent`. */
  resultError(error: HttpTransportError): ResultData {
    let status = error.response ? error.response.status : NetCode.noResponse;
    if (error.kind === 'connectTimeout') status = NetCode.connectTimeout;
    let code = status;
    const body = error.response?.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && !(body instanceof Uint8Array) && 'code' in body) {
      code = readErrorCode(body.code) ?? status;
    }
    const message = error.message || '';
    Code.errorHandleFunction(code, message);
    return new ResultData(message, false);
  }

  /**
   * Stores a remote alarm tone in the documents directory as
   * `<name>.<extension>` and answers its path; "" when the transfer failed
   * (with event -4). An existing file is answered without any request. The
   * body is written to "<path>.part" and then renamed, so a file at the
   * final path is always whole. Only a 200 with a non-empty body of at most
   * `maxDownloadBytes` counts.
   */
  downloadMusic(url: string, name: string): Promise<string> {
    if (!FILE_NAME.test(name)) return Promise.reject(new TypeError(`Not a download file name: ${JSON.stringify(name)}`));
    const key = `${name}.${downloadExtension(url)}`;
    const running = this._downloads.get(key);
    if (running) return running;
    const download = this._download(url, key).finally(() => this._downloads.delete(key));
    this._downloads.set(key, download);
    return download;
  }

  private async _download(url: string, fileName: string): Promise<string> {
    const files = this._files();
    const path = `${await files.documentsPath()}/${fileName}`;
    if (await files.exists(path)) {
      debugPrint('Music file exist in ' + path + ', no need to download');
      return path;
    }
    debugPrint('Start downloading music from ' + url + ' to ' + path);
    // The cookie and token hooks join the download client with the set-up: a download made right
    // after start waits for it (else it would leave without them). A failed set-up does not hold
    // the tone back: the download then goes without cookies and token.
    await this.readyFuture.catch(() => {});
    let bytes: Uint8Array | null = null;
    try {
      const { data, response } = await this.downloadClient.send({
        method: 'GET',
        url,
        query: [],
        body: undefined,
        headers: {},
        connectTimeoutMs: null,
        responseType: 'bytes',
        maxBytes: this._maxDownloadBytes,
      });
      if (response?.status === 200 && data instanceof Uint8Array && data.length > 0 && data.length <= this._maxDownloadBytes) bytes = data;
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
    }
    if (bytes === null) {
      debugPrint('!!Download Error!!');
      Code.errorHandleFunction(NetCode.downloadError, 'Download Error');
      return '';
    }
    const part = `${path}.part`;
    try {
      await files.writeBytes(part, bytes);
      await files.rename(part, path);
    } catch (error) {
      await files.deleteFile(part).catch(() => {});
      throw error;
    }
    debugPrint('Download finished');
    return path;
  }
}

let shared: HttpManager | null = null;
let sharedOptions: HttpManagerOptions = {};

/** The process-wide HTTP manager, created on first use. */
export function httpManager(): HttpManager {
  shared ??= new HttpManager(sharedOptions);
  return shared;
}

/** The options of the process-wide manager, before its first use (the test build's lane). */
export function configureHttpManager(options: HttpManagerOptions): void {
  sharedOptions = options;
}

/** Replaces the process-wide manager (tests, the test build); the one replaced stops hearing events. */
export function setHttpManager(manager: HttpManager | null): void {
  if (shared !== manager) shared?.dispose();
  shared = manager;
}
