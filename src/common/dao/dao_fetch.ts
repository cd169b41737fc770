/**
 * The one way the data-access classes reach the server: the HTTP client's
 * `netFetch`, which always ends in a result envelope.
 */
import { httpManager, type FetchMethod } from '../net/http_manager';
import { ResultData } from '../net/result_data';

export type DaoMethod = FetchMethod;

export async function daoFetch(url: string, params: Record<string, unknown> | null, method: DaoMethod): Promise<ResultData> {
  const res: unknown = await httpManager().netFetch(url, params, { method });
  // Every answer of the client is an envelope; anything else is a fault of the layer below.
  if (!(res instanceof ResultData)) throw new TypeError('The HTTP client answered without a result envelope');
  return res;
}
