/**
 * The server's test controls over HTTP, under "/__control/" (the client is
 * `ApiServerControl` in `control.ts`). Each request needs the header
 * "x-control-key" with the server's control key; "?lane=<name>" picks a lane.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, type TokenLifetimes } from './accounts';
import type { Fault } from './faults';
import { decodeBody, readBody, refuseUnread, sendAnswer } from './http_body';
import type { ServerLane } from './lane';

/**
 * The client in `control.ts` writes this prefix out as its own text, so a change here must be made
 * there too.
 */
export const CONTROL_PREFIX = '/__control';

export interface ControlledServer {
  readonly controlKey: string;
  /** Bodies of control requests are bounded like the API's. */
  readonly maxBodyBytes: number;
  readonly maxJsonDepth: number;
  /** Resets every lane and forgets the named ones. */
  reset(): void;
  lane(name: string): ServerLane;
}

/**
 * Answers one control request: key, then body, then lane, then action, and a failure at any step
 * ends the request. The caller must pass only paths under `CONTROL_PREFIX`, because its length is
 * cut off below without a check.
 */
export async function handleControl(server: ControlledServer, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const reply = (status: number, body: unknown) => sendAnswer(res, status, body ?? null);
  if (req.headers['x-control-key'] !== server.controlKey) {
    // Refused before the body is read, so a caller without the key never has it buffered or
    // parsed.
    refuseUnread(req, res, 403, { message: 'control key required' });
    return;
  }
  try {
    const decoded = decodeBody((await readBody(req, server.maxBodyBytes)).toString('utf8'), server.maxJsonDepth);
    if (decoded.kind === 'text' || decoded.kind === 'tooDeep') {
      reply(400, { message: 'JSON expected' });
      return;
    }
    // An empty body counts as an object without fields, so GET, DELETE and bare POST controls need
    // not send one.
    const body = (decoded.kind === 'json' ? decoded.value : {}) as Record<string, unknown>;
    const action = `${req.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
    const laneName = url.searchParams.get('lane') ?? '';
    if (action === 'POST /reset' && laneName === '') {
      server.reset();
      await server.lane('').book.settled();
      // The answer is 200 with "null", not 204, because the client parses each successful answer
      // as JSON and an empty text would throw there.
      return reply(200, null);
    }
    // Looked up inside the `try`, so that an `HttpError` for the lane reaches the client with its
    // own status.
    const lane = server.lane(laneName);
    switch (action) {
      case 'POST /reset':
        lane.reset();
        return reply(200, null);
      case 'GET /log':
        return reply(200, lane.log());
      case 'DELETE /log':
        lane.clearLog();
        return reply(200, null);
      case 'POST /fault':
        lane.fault(String(body['method']), String(body['route']), (body['fault'] ?? {}) as Fault);
        return reply(200, null);
      case 'DELETE /fault':
        lane.clearFaults();
        return reply(200, null);
      case 'POST /clock':
        // Without an offset the lane goes back to the real clock.
        lane.setClockOffset(Number(body['offsetMs'] ?? 0));
        return reply(200, null);
      case 'POST /forget-tokens':
        lane.book.forgetTokens();
        return reply(200, null);
      case 'POST /token-lifetimes':
        lane.setTokenLifetimes(body as Partial<TokenLifetimes>);
        return reply(200, null);
      case 'POST /journals': {
        // The lane reads every journal before it touches the account, so one malformed journal
        // gives 400 and stores none. The cast names only `deviceId`, but the lane tells the two
        // kinds of owner apart by the key present.
        const userId = lane.seedJournals(body['owner'] as { deviceId: string }, (body['journals'] ?? []) as unknown[]);
        await lane.book.settled();
        return reply(200, { userId });
      }
      case 'GET /accounts':
        return reply(200, lane.accounts());
      case 'GET /journals':
        return reply(200, lane.journalsOf(Number(url.searchParams.get('userId'))));
      default:
        return reply(404, { message: 'no such control' });
    }
  } catch (error) {
    // A body refused for its size may still be arriving, hence `refuseUnread`. Once headers are
    // out, a second answer would throw, so nothing more is sent.
    if (error instanceof HttpError) return res.headersSent ? undefined : refuseUnread(req, res, error.status, error.body);
    reply(500, { message: String(error instanceof Error ? error.message : error) });
  }
}
