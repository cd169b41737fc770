/**
 * The transport at the end of the hook chain: axios, configured to only move
 * bytes (every status is a response, no time limit of its own, no retries,
 * no redirects). The chain's own connect timeout learns of the connection
 * through `connected`: in the browser that is the first progress of the
 * response (the browser reports no connection as such); the Node build
 * passes a connection watcher.
 *
 * In the browser the requests go through `fetch` (axios's fetch adapter),
 * whose manual redirect mode stops at a redirect instead of following it; the
 * browser hides that answer's status, so it counts as `HIDDEN_REDIRECT_STATUS`.
 * Credentials (the browser's cookies) go only with a request marked
 * `withCredentials` (the API's own origin).
 */
import axios, { AxiosError, type AxiosRequestConfig } from 'axios';
import { HttpTransportError, requestAddress, type HttpRequest, type HttpResponse, type HttpTransport, type TransportControl } from './http_client';

export interface AxiosTransportOptions {
  /** The axios adapter: "fetch" in the browser (the default), "http" in Node. */
  adapter?: 'fetch' | 'http';
  /** Extra axios settings per request, e.g. a Node `transport` that reports the connection. */
  perRequest?: (control: TransportControl) => Partial<AxiosRequestConfig>;
}

/** The status of a redirect whose own status the browser hides (an opaque redirect of `fetch`). */
export const HIDDEN_REDIRECT_STATUS = 300;

function decode(request: HttpRequest, raw: unknown): unknown {
  const bytes = raw instanceof Uint8Array ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength) : new Uint8Array(raw as ArrayBuffer);
  if (request.responseType === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(raw: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const source = raw && typeof raw === 'object' && 'toJSON' in raw && typeof raw.toJSON === 'function' ? (raw.toJSON() as object) : (raw as object | null);
  for (const [name, value] of Object.entries(source ?? {})) {
    if (typeof value === 'string' || Array.isArray(value)) out[name.toLowerCase()] = value as string | string[];
    else if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value);
  }
  return out;
}

export function axiosTransport(options: AxiosTransportOptions = {}): HttpTransport {
  const adapter = options.adapter ?? 'fetch';
  const instance = axios.create({ adapter });
  return {
    async send(request: HttpRequest, control: TransportControl): Promise<HttpResponse> {
      // One signal for both reasons to stop (AbortSignal.any is missing from older web views).
      const limit = new AbortController();
      const signal = limit.signal;
      let oversized = false;
      if (control.signal.aborted) limit.abort();
      else control.signal.addEventListener('abort', () => limit.abort(), { once: true });
      const max = request.maxBytes;
      const config: AxiosRequestConfig = {
        method: request.method,
        url: requestAddress(request),
        headers: { ...request.headers },
        data: request.body === undefined ? undefined : JSON.stringify(request.body),
        responseType: 'arraybuffer',
        validateStatus: () => true,
        signal,
        timeout: 0,
        maxContentLength: max ?? -1,
        maxBodyLength: -1,
        maxRedirects: 0,
        withCredentials: request.withCredentials === true,
        // Node: sending the body shows that the connection stands. (The fetch adapter would stream
        // the body to report upload progress, which HTTP/1.1 servers refuse.)
        ...(adapter === 'http' ? { onUploadProgress: () => control.connected() } : {}),
        onDownloadProgress: (event) => {
          control.connected();
          if (max !== undefined && event.loaded > max) {
            oversized = true;
            limit.abort();
          }
        },
        ...options.perRequest?.(control),
      };
      try {
        const response = await instance.request(config);
        control.connected();
        // A redirect stopped by fetch's manual mode: status 0, no headers, no body.
        const status = response.status === 0 ? HIDDEN_REDIRECT_STATUS : response.status;
        return { request, status, headers: headersOf(response.headers), data: decode(request, response.data) };
      } catch (error) {
        if (oversized) throw new HttpTransportError('noResponse', request, `The response is larger than ${max} bytes`);
        const cancelled = axios.isCancel(error) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED);
        throw new HttpTransportError(cancelled ? 'cancel' : 'noResponse', request, error instanceof Error ? error.message : String(error));
      }
    },
  };
}
