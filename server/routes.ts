/**
 * The API's routes (the paths after "/api/v1"): which requests reach a route,
 * and each route's answer.
 */
import { HttpError, type Account, type AccountBook } from './accounts';
import { routeKey } from './faults';
import type { DecodedBody } from './http_body';
import { dayGroups, latestJournal, readPhoneJournal, readQueryTime, serverJournal } from './journals';
import { toneBytes } from './tones';

export const TONE_PREFIX = '/audio/download/';

const ROUTES = new Set([
  'POST /user/login_anonymous',
  'POST /user/refresh_token',
  'POST /user/wechat_auth',
  'GET /user/info',
  'GET /sleep-journal',
  'DELETE /sleep-journal',
  'GET /sleep-journal/latest',
  'PUT /sleep-journal/list',
]);

/** The routes that start a session (and set its cookie). */
export const SESSION_ROUTES = new Set(['POST /user/login_anonymous', 'POST /user/refresh_token', 'POST /user/wechat_auth']);

/** Whether a tone download: GET or HEAD under "/audio/download/". */
export function isToneRoute(method: string, route: string): boolean {
  return (method === 'GET' || method === 'HEAD') && route.startsWith(TONE_PREFIX) && route.length > TONE_PREFIX.length;
}

/** Whether the request reaches a route (else it is answered 404 and not logged). */
export function isRoute(method: string, route: string): boolean {
  return ROUTES.has(routeKey(method, route)) || isToneRoute(method, route);
}

/** The MP3 bytes of the tone the route names; 404 for an unknown name or a malformed escape in it. */
export function toneAnswer(route: string): Uint8Array {
  let name: string;
  try {
    name = decodeURIComponent(route.slice(TONE_PREFIX.length));
  } catch {
    throw new HttpError(404, { message: 'no such tone' });
  }
  const bytes = toneBytes(name);
  if (!bytes) throw new HttpError(404, { message: 'no such tone' });
  return bytes;
}

const bad = (message: string) => new HttpError(400, { code: 400, message });

/** The answer of a route (not a tone) as a status and a JSON body; a refused request throws `HttpError`. */
export function routeAnswer(
  book: AccountBook,
  method: string,
  route: string,
  query: URLSearchParams,
  headers: Record<string, string>,
  body: DecodedBody,
): [number, unknown] {
  const needsJson = method === 'POST' || method === 'PUT';
  if (needsJson) {
    if (!/^application\/json\b/i.test(headers['content-type'] ?? '')) throw bad('a JSON body is expected');
    if (body.kind === 'tooDeep') throw bad('the body is nested too deeply');
    if (body.kind !== 'json' || typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) {
      throw bad('the body must be a JSON object');
    }
  }
  const json = (body.kind === 'json' ? body.value : {}) as Record<string, unknown>;
  const auth = (): Account => book.authenticate(headers['authorization']);
  switch (routeKey(method, route)) {
    case 'POST /user/login_anonymous': {
      const deviceId = json['device_id'];
      if (typeof deviceId !== 'string' || deviceId.length === 0 || deviceId.length > 256) throw bad('"device_id" must be a non-empty text');
      return [200, book.issueTokens(book.deviceAccount(deviceId))];
    }
    case 'POST /user/refresh_token':
      return [200, book.refresh(json['refresh_token'])];
    case 'POST /user/wechat_auth':
      return [200, book.wechatLogin(auth(), json['code'])];
    case 'GET /user/info':
      return [200, auth().userInfo];
    case 'GET /sleep-journal': {
      const account = auth();
      const from = readQueryTime('start_date', query.get('start_date'));
      const to = readQueryTime('end_date', query.get('end_date'));
      if (!query.get('timezone')) throw bad('"timezone" is missing');
      return [200, dayGroups(account.journals.values(), from, to, account.userId)];
    }
    case 'DELETE /sleep-journal': {
      const account = auth();
      const text = query.get('days_since_epoch');
      if (text === null || !/^-?\d{1,16}$/.test(text) || !Number.isSafeInteger(Number(text))) throw bad('"days_since_epoch" must be an integer');
      return [200, { deleted: book.deleteDay(account, Number(text)) }];
    }
    case 'GET /sleep-journal/latest': {
      const account = auth();
      const latest = latestJournal(account.journals.values());
      return [200, latest ? serverJournal(latest, account.userId) : null];
    }
    case 'PUT /sleep-journal/list': {
      const account = auth();
      const list = json['sleep_journals'];
      if (!Array.isArray(list)) throw bad('"sleep_journals" must be a list');
      // The whole batch is checked before any of it is stored.
      const journals = list.map((value, index) => {
        try {
          return readPhoneJournal(value);
        } catch (error) {
          if (error instanceof HttpError) throw bad(`"sleep_journals"[${index}]: ${error.message}`);
          throw error;
        }
      });
      const answer = journals.map((j) => serverJournal(j, account.userId));
      book.putJournals(account, journals);
      return [200, answer];
    }
    default:
      throw new HttpError(404, { message: 'not found' });
  }
}
