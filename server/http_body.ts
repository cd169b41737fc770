/**
 * Request bodies and answers: a body read up to a size limit, JSON decoded
 * only when its nesting stays within a depth limit, and the JSON answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './accounts';

export class BodyTooLarge extends HttpError {
  constructor(
    readonly limit: number,
    /** Bytes seen when the read stopped (the declared length, when one was sent). */
    readonly seen: number,
  ) {
    super(413, { code: 413, message: `the body is larger than ${limit} bytes` });
  }
}

/** The declared body length, or null when none (or an unreadable one) was sent. */
export function declaredLength(req: IncomingMessage): number | null {
  const text = req.headers['content-length'];
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

/** The bytes of request bodies held at once by a server; the holder of a body gives its bytes back. */
export class BodyBudget {
  used = 0;
  constructor(readonly max: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.max) return false;
    this.used += bytes;
    return true;
  }

  giveBack(bytes: number): void {
    this.used -= bytes;
  }
}

/**
 * The body as bytes, taken from the budget (the caller gives them back). A
 * body over `limit` rejects with `BodyTooLarge` (at once when its declared
 * length says so), one that does not fit the budget with 503; the caller
 * answers with `refuseUnread`.
 */
export function readBody(req: IncomingMessage, limit: number, budget: BodyBudget = new BodyBudget(Infinity)): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      reject(new BodyTooLarge(limit, declared));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = (error: HttpError) => {
      refused = true;
      chunks.length = 0;
      budget.giveBack(size);
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      if (size + chunk.length > limit) return refuse(new BodyTooLarge(limit, size + chunk.length));
      if (!budget.take(chunk.length)) return refuse(new HttpError(503, { code: 503, message: 'the server holds too many request bodies; try again' }));
      size += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      refused = true;
      resolve(Buffer.concat(chunks));
    });
    const fail = (error: unknown) => {
      if (refused) return;
      budget.giveBack(size);
      refused = true;
      reject(error);
    };
    req.on('error', fail);
    req.on('close', () => fail(new Error('the request was cut off')));
  });
}

/** Whether the JSON text nests arrays and objects deeper than `maxDepth` (strings are skipped). */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export type DecodedBody = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'text' } | { kind: 'tooDeep' };

/** Decodes a body as JSON, refusing (without parsing) one nested deeper than `maxDepth`. */
export function decodeBody(text: string, maxDepth: number): DecodedBody {
  if (text === '') return { kind: 'empty' };
  if (nestsDeeperThan(text, maxDepth)) return { kind: 'tooDeep' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'text' };
  }
}

/**
 * Answers a request without using its body: the body is read and dropped as
 * it comes (never held), on a kept-alive connection, so that the client,
 * still sending, gets the answer; the request time limit ends a body that
 * never ends. (Closing at once would reset the connection under the
 * client's upload and lose the answer.)
 */
export function refuseUnread(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  req.resume();
  sendAnswer(res, status, body);
}

/** Sends an answer: a text as plain text, anything else as JSON; 204 without a body. */
export function sendAnswer(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (status === 204) {
    res.writeHead(204, headers).end();
    return;
  }
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? null);
  res.writeHead(status, {
    ...headers,
    'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}
