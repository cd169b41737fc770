import type { CookieStore } from '../../../platform/cookie_store';
import { originOf } from '../server_address';
import { requestAddress, type HttpRequest, type HttpResponse, type Interceptor } from '../http_client';

/**
 * Adds the stored cookies to requests and records the cookies of every
 * response that arrives (success or error), for the API's own origin only: a
 * download from another host neither gets nor sets cookies. In the browser,
 * whose own cookie jar is the store, a request to the API's origin is marked
 * to go with credentials (and no other request is).
 */
export class CookieInterceptors implements Interceptor {
  constructor(
    private readonly _store: CookieStore,
    private readonly _apiOrigin: string | null,
  ) {}

  private _ours(url: string): boolean {
    return this._apiOrigin !== null && originOf(url) === this._apiOrigin;
  }

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    if (!this._ours(request.url)) return { ...request, withCredentials: false };
    const header = await this._store.cookieHeader(requestAddress(request));
    if (header === null) return { ...request, withCredentials: true };
    return { ...request, withCredentials: true, headers: { ...request.headers, cookie: header } };
  }

  async onReceive(response: HttpResponse): Promise<void> {
    if (!this._ours(response.request.url)) return;
    const raw = response.headers['set-cookie'];
    const lines = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    await this._store.save(requestAddress(response.request), lines);
  }
}
