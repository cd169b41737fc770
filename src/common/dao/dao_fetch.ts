/**
 * The one way the data-access classes reach the server: the HTTP client's
 * `netFetch`, which always ends in a result envelope.
 */
export type DaoMethod = 'get' | 'delete' | 'put' | 'post';

export interface DaoResult {
  data: unknown;
  result: boolean;
}

export async function daoFetch(url: string, params: Record<string, unknown> | null, method: DaoMethod): Promise<DaoResult> {
  void url;
  void params;
  void method;
  throw new Error('The HTTP client is not wired in yet');
}

/** Stand-in until the token layer lands. */
export class TokenResponse {
  private constructor(readonly json: Record<string, unknown>) {}
  static fromJson(json: unknown): TokenResponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('A token object is expected');
    return new TokenResponse(json as Record<string, unknown>);
  }
}
