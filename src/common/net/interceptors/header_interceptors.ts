import type { HttpRequest, Interceptor } from '../http_client';

export const CONNECT_TIMEOUT_MS = 15000;

/** Sets the request's connect timeout (15 s); the main client's only time limit. */
export class HeaderInterceptors implements Interceptor {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    return { ...request, connectTimeoutMs: CONNECT_TIMEOUT_MS };
  }
}
