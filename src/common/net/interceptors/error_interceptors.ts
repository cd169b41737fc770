import type { NetworkReachability } from '../../../platform/network_reachability';
import { Code, NetCode } from '../code';
import { resolveWith, type HttpRequest, type Interceptor, type Resolution } from '../http_client';
import { ResultData } from '../result_data';
import { platformServices } from '../../../platform/platform_services';

/**
 * The reachability check: with no network the request is answered at once
 * with ("", false) and event -1, and nothing is sent (the later hooks, the
 * token hook among them, do not run).
 */
export class ErrorInterceptors implements Interceptor {
  constructor(private readonly _reachability: () => NetworkReachability = () => platformServices().networkReachability) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest | Resolution> {
    if (await this._reachability().isConnected()) return request;
    Code.errorHandleFunction(NetCode.offline, '');
    return resolveWith(new ResultData('', false));
  }
}
