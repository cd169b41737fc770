/**
 * An HTTP client with our own hook chain; the transport at the end of the
 * chain (axios by default) only moves bytes.
 *
 * The chain, for one request:
 * 1. Request hooks run in the order the interceptors were added. A hook may
 *    answer the request itself (`resolveWith(value)`): then nothing is sent,
 *    the later hooks are skipped and the value is the request's result.
 * 2. The transport sends the request. The main client's connect timeout runs
 *    from the send until the connection stands (in the browser, which
 *    reports no connection, until the response headers arrive).
 * 3. Every response that arrives is shown to the `onReceive` hooks (they
 *    only observe: the cookie store records its cookies there).
 * 4. A status from 200 to 299 runs the response hooks in order; a hook that
 *    resolves (`resolveWith`) ends the chain with its value. Without one,
 *    the result is the decoded body.
 * 5. Any other status, or a failure of the transport, becomes an
 *    `HttpTransportError` and runs the error hooks in order, each with the
 *    request as it was sent; a hook may resolve it into a result, pass it
 *    (changed or not) on, or ask for the request once more (`retryRequest`):
 *    the first request then runs through the whole chain again, once. An
 *    error of that second run is final (a retry asked for there counts as
 *    passing the error on). An error left at the end of the chain is thrown.
 * A failure raised inside any hook becomes a transport error without a
 * response.
 */

import { systemClock, type Clock } from '../../platform/clock';

export type HttpMethod = 'GET' | 'DELETE' | 'PUT' | 'POST';
export type QueryValue = string | number | boolean | null;

export interface HttpRequest {
  method: HttpMethod;
  /** The address without the query. */
  url: string;
  /** Query pairs in order (GET and DELETE). */
  query: ReadonlyArray<readonly [string, QueryValue]>;
  /** The JSON body (PUT and POST); undefined sends none. */
  body: unknown;
  headers: Record<string, string>;
  /** Milliseconds until the connection must stand; null for no limit. */
  connectTimeoutMs: number | null;
  /** How the body is decoded: JSON (text when it is no JSON) or raw bytes. */
  responseType: 'json' | 'bytes';
  /** The largest body accepted, in bytes (downloads). */
  maxBytes?: number;
  /** Whether the browser sends its cookies with the request (set for the API's own origin only). */
  withCredentials?: boolean;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[]>>;
  /** The decoded body: JSON value, text ("" when empty) or bytes. */
  readonly data: unknown;
}

export type HttpErrorKind =
  /** The connection did not stand within the connect timeout. */
  | 'connectTimeout'
  /** The server answered with a status outside 200..299. */
  | 'badResponse'
  /** No response: refused, name lookup, TLS, reset, cut off, or a failure inside a hook. */
  | 'noResponse'
  /** The request was cancelled. */
  | 'cancel';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);
const SECRET_BODY_KEYS = new Set(['refresh_token', 'jwt_token', 'code', 'device_id']);
const REDACTED = '[redacted]';

/** A copy of the request without its secrets: no credentials headers, secret body members masked. */
export function scrubRequest(request: HttpRequest): HttpRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name] = SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : value;
  let body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    body = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, SECRET_BODY_KEYS.has(key) ? REDACTED : value]));
  }
  return { ...request, headers, body };
}

/**
 * A failed request. It keeps a scrubbed copy of the request (no
 * "Authorization" or cookie header, no refresh token or authorisation code
 * in the body) and only the message of the underlying failure, so that it
 * can be logged or reported without leaking secrets.
 */
export class HttpTransportError extends Error {
  readonly request: HttpRequest;
  /** The response (status, headers without cookies, decoded body), with the scrubbed request. */
  readonly response: HttpResponse | null;

  constructor(
    readonly kind: HttpErrorKind,
    request: HttpRequest,
    message: string,
    response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = 'HttpTransportError';
    this.request = scrubRequest(request);
    this.response = response && {
      ...response,
      request: this.request,
      headers: Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name, SECRET_HEADERS.has(name) ? REDACTED : value])),
    };
  }

  /** Wraps any failure (a thrown value) as an error without a response. */
  static from(error: unknown, request: HttpRequest): HttpTransportError {
    if (error instanceof HttpTransportError) return error;
    return new HttpTransportError('noResponse', request, error instanceof Error ? error.message : String(error));
  }
}

/** A hook's answer that ends the chain with `value`. */
export class Resolution {
  constructor(readonly value: unknown) {}
}

export function resolveWith(value: unknown): Resolution {
  return new Resolution(value);
}

/** An error hook's answer that sends the request again through the whole chain (once per request). */
export class Retry {
  static readonly instance = new Retry();
  private constructor() {}
}

export function retryRequest(): Retry {
  return Retry.instance;
}

/** An interceptor: hooks it does not define pass their argument on. */
export interface Interceptor {
  onRequest?(request: HttpRequest): Promise<HttpRequest | Resolution>;
  onReceive?(response: HttpResponse): Promise<void>;
  onResponse?(response: HttpResponse): Promise<HttpResponse | Resolution>;
  /** `sent`: the request as it left the request hooks (with its headers); `retried`: this is the second run. */
  onError?(error: HttpTransportError, sent: HttpRequest, retried: boolean): Promise<HttpTransportError | Resolution | Retry>;
}

export interface TransportControl {
  /** Aborts the transfer (the connect timeout uses it). */
  readonly signal: AbortSignal;
  /** To be called once the connection stands (or, where that cannot be seen, when the headers arrive). */
  connected(): void;
}

/**
 * Sends one request. Answers every response that arrives, whatever its
 * status; fails with an `HttpTransportError` ('noResponse' or 'cancel') when
 * none arrives.
 */
export interface HttpTransport {
  send(request: HttpRequest, control: TransportControl): Promise<HttpResponse>;
}

/** The query text of the pairs: key=value joined by "&", form-encoded (a blank is "+"); a null value gives the bare key. */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  const encode = (text: string) => new URLSearchParams([['', text]]).toString().slice(1);
  return pairs.map(([key, value]) => (value === null ? encode(key) : `${encode(key)}=${encode(String(value))}`)).join('&');
}

/** The whole address of a request, query included. */
export function requestAddress(request: HttpRequest): string {
  const query = encodeQuery(request.query);
  return query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url;
}

/** What a request through the chain gives: its value, and the response it came from (none when a hook answered). */
export interface HttpResult {
  readonly data: unknown;
  readonly response: HttpResponse | null;
}

export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly name: string,
    private readonly _transport: HttpTransport,
    private readonly _clock: Clock = systemClock,
  ) {}

  add(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  /** Runs the request through the chain; answers its result or throws an `HttpTransportError`. */
  async send(initial: HttpRequest): Promise<HttpResult> {
    const first = await this._run(initial, false);
    return first instanceof Retry ? ((await this._run(initial, true)) as HttpResult) : first;
  }

  private async _run(initial: HttpRequest, retried: boolean): Promise<HttpResult | Retry> {
    const hooks = [...this.interceptors];
    let request: HttpRequest = { ...initial, headers: { ...initial.headers } };
    let error: HttpTransportError;
    try {
      for (const interceptor of hooks) {
        if (!interceptor.onRequest) continue;
        const next = await interceptor.onRequest(request);
        if (next instanceof Resolution) return { data: next.value, response: null };
        request = next;
      }
      const response = await this._transmit(request);
      for (const interceptor of hooks) if (interceptor.onReceive) await interceptor.onReceive(response);
      if (response.status >= 200 && response.status <= 299) {
        let current = response;
        for (const interceptor of hooks) {
          if (!interceptor.onResponse) continue;
          const next = await interceptor.onResponse(current);
          if (next instanceof Resolution) return { data: next.value, response };
          current = next;
        }
        return { data: current.data, response };
      }
      error = new HttpTransportError('badResponse', request, `The request answered the status ${response.status}`, response);
    } catch (failure) {
      error = HttpTransportError.from(failure, request);
    }
    for (const interceptor of hooks) {
      if (!interceptor.onError) continue;
      try {
        const next = await interceptor.onError(error, request, retried);
        if (next instanceof Resolution) return { data: next.value, response: error.response };
        if (next instanceof Retry) {
          if (!retried) return next;
          continue;
        }
        error = next;
      } catch (failure) {
        error = HttpTransportError.from(failure, request);
      }
    }
    throw error;
  }

  private _transmit(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const limit = request.connectTimeoutMs;
    if (limit === null) return this._transport.send(request, { signal: abort.signal, connected: () => {} });
    return new Promise<HttpResponse>((resolve, reject) => {
      let timedOut = false;
      const timer = this._clock.setTimeout(() => {
        timedOut = true;
        abort.abort();
        reject(new HttpTransportError('connectTimeout', request, `The connection did not stand within ${limit} ms`));
      }, limit);
      const connected = () => this._clock.clearTimeout(timer);
      this._transport.send(request, { signal: abort.signal, connected }).then(
        (response) => {
          this._clock.clearTimeout(timer);
          if (!timedOut) resolve(response);
        },
        (failure: unknown) => {
          this._clock.clearTimeout(timer);
          if (!timedOut) reject(HttpTransportError.from(failure, request));
        },
      );
    });
  }
}
