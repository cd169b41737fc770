/**
 * The request log of a lane: the API requests that reached a route, oldest
 * first, in a ring bounded by a count and a byte budget. A body larger than
 * `bodyBytes` is kept as its length and a prefix of that size.
 */

export interface LoggedRequest {
  /** Order of arrival, from 1. */
  readonly seq: number;
  readonly method: string;
  /** The whole path, e.g. "/api/v1/user/info". */
  readonly path: string;
  /** The path after "/api/v1", e.g. "/user/info". */
  readonly route: string;
  /** The query text as sent, without "?". */
  readonly rawQuery: string;
  /** The decoded query pairs in their order. */
  readonly queryPairs: ReadonlyArray<readonly [string, string]>;
  /** The decoded query as a map (the last of a repeated key). */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text ("" when none was sent); only its prefix when `bodyTruncated`. */
  readonly bodyText: string;
  /** The body decoded from JSON, the text when it is no JSON, or null when empty or truncated. */
  readonly body: unknown;
  /** The body's length in bytes as received. */
  readonly bodyLength: number;
  /** True when the body was larger than the log keeps; `bodyText` then holds its prefix. */
  readonly bodyTruncated: boolean;
  /** The server clock at arrival (epoch milliseconds). */
  readonly at: number;
}

export interface RequestLogLimits {
  /** The most entries kept. */
  entries: number;
  /** The most bytes kept (an estimate of each entry's size). */
  bytes: number;
  /** Bodies up to this many bytes are kept whole. */
  bodyBytes: number;
}

export const DEFAULT_LOG_LIMITS: RequestLogLimits = { entries: 1000, bytes: 2 * 1024 * 1024, bodyBytes: 8 * 1024 };

/** A body for the log: whole when small enough, else its prefix. */
export function loggedBody(text: string, byteLength: number, decoded: unknown, limits: RequestLogLimits): Pick<LoggedRequest, 'bodyText' | 'body' | 'bodyLength' | 'bodyTruncated'> {
  if (byteLength <= limits.bodyBytes) return { bodyText: text, body: decoded, bodyLength: byteLength, bodyTruncated: false };
  const prefix = Buffer.from(text.slice(0, limits.bodyBytes)).subarray(0, limits.bodyBytes).toString('utf8');
  return { bodyText: prefix, body: null, bodyLength: byteLength, bodyTruncated: true };
}

const ENTRY_OVERHEAD = 256;

function entrySize(entry: LoggedRequest): number {
  let size = ENTRY_OVERHEAD + entry.path.length + 2 * entry.route.length + 3 * entry.rawQuery.length;
  for (const [name, value] of Object.entries(entry.headers)) size += name.length + value.length;
  // The text and its decoded form.
  return size + 2 * entry.bodyText.length;
}

export class RequestLog {
  private _entries: Array<{ entry: LoggedRequest; size: number }> = [];
  private _start = 0;
  private _bytes = 0;

  constructor(readonly limits: RequestLogLimits = DEFAULT_LOG_LIMITS) {}

  get length(): number {
    return this._entries.length - this._start;
  }

  /** The estimated bytes held. */
  get bytes(): number {
    return this._bytes;
  }

  add(entry: LoggedRequest): void {
    const size = entrySize(entry);
    this._entries.push({ entry, size });
    this._bytes += size;
    while (this.length > 0 && (this.length > this.limits.entries || this._bytes > this.limits.bytes)) {
      this._bytes -= this._entries[this._start].size;
      this._start++;
    }
    if (this._start > 1024 && this._start * 2 > this._entries.length) {
      this._entries = this._entries.slice(this._start);
      this._start = 0;
    }
  }

  entries(): LoggedRequest[] {
    const list: LoggedRequest[] = [];
    for (let i = this._start; i < this._entries.length; i++) list.push(this._entries[i].entry);
    return list;
  }

  clear(): void {
    this._entries = [];
    this._start = 0;
    this._bytes = 0;
  }
}
