import { resolveWith, type HttpResponse, type Interceptor, type Resolution } from '../http_client';
import { ResultData } from '../result_data';

/**
 * Wraps a success into the envelope (body, true). Every status from 200 to
 * 299 is a success, so a caller never receives a raw body (a 204 gives ("", true)).
 */
export class ResponseInterceptors implements Interceptor {
  async onResponse(response: HttpResponse): Promise<HttpResponse | Resolution> {
    if (response.status >= 200 && response.status <= 299) return resolveWith(new ResultData(response.data, true));
    return response;
  }
}
