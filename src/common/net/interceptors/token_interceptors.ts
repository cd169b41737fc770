/**
 * The access token and the "Authorization" header.
 *
 * The token state is one promise: pending, a token, none (null), or failed
 * (rejected). One instance serves both HTTP clients, so they share one state:
 * a logout starts one anonymous login, not two.
 *
 * For a request to the API's own origin (the bearer token never goes to any
 * other host a download names):
 * 1. the refresh and anonymous-login routes pass without a header;
 * 2. no token: log in anonymously;
 * 3. a refresh token that has expired: log in anonymously (it is not tried);
 * 4. an access token that has expired: refresh; a refresh answered 500 falls
 *    back to an anonymous login;
 * 5. the header "Authorization: bearer <access token>".
 * Concurrent requests share the one refresh or login in flight, so a refresh
 * token is never spent twice. A request that was waiting for the token while
 * a logout or a WeChat login replaced it takes the new one.
 *
 * A 401 answer to a request that carried our access token: the server no
 * longer takes that token. The state drops it (later requests wait), one
 * renewal runs for every request that carried it: the refresh, and when the
 * server refuses that, an anonymous login. Then the request goes once more
 * with the new token; a second 401 is final.
 *
 * Failures: the server refusing a refresh (any status but 500) or a login
 * leaves the state failed: every later request fails the same way without
 * traffic, until a WeChat login, a logout or the next start. A refresh or
 * login that gets no response at all (a network blip, no network) keeps the
 * state as it was, so the next request tries again.
 *
 * When an anonymous login replaces a session the device held (its refresh
 * token ran out, or the server refused it), `SessionEndedEvent` tells the app
 * that a signed-in user is signed in no more.
 *
 * Events: `UpdateTokenEvent` sets the state to the event's token at once and
 * saves it in the background. `LogoutEvent` first deletes the stored pair and
 * forgets the token (also one still being read from the storage), then
 * starts an anonymous login. Either makes the result of a refresh or login
 * still in flight count for nothing.
 */
import { debugPrint } from '../../../platform/debug_log';
import type { DeviceIdentifier } from '../../../platform/device_id';
import { eventBus, type EventBus, type EventSubscription } from '../../event';
import { LogoutEvent } from '../../event/logoutEvent';
import { SessionEndedEvent } from '../../event/sessionEndedEvent';
import { UpdateTokenEvent } from '../../event/updateTokenEvent';
import { Code, NetCode } from '../code';
import { HttpTransportError, retryRequest, type HttpClient, type HttpRequest, type Interceptor, type Retry } from '../http_client';
import { ResultData } from '../result_data';
import { originOf } from '../server_address';
import { TokenResponse } from '../token_response';
import { platformServices } from '../../../platform/platform_services';

export interface TokenRoutes {
  /** The whole address of POST "/user/refresh_token". */
  readonly refreshToken: string;
  /** The whole address of POST "/user/login_anonymous". */
  readonly loginAnonymous: string;
}

/** A login or refresh that got no answer from the server: it does not change the state. */
class NoAnswer extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

function postJson(url: string, body: Record<string, unknown>): HttpRequest {
  return {
    method: 'POST',
    url,
    query: [],
    body,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    connectTimeoutMs: null,
    responseType: 'json',
  };
}

/** The token of a successful answer; a failed envelope (no network) is no answer. */
function tokenOf(data: unknown): TokenResponse {
  if (data instanceof ResultData) {
    if (!data.result) throw new NoAnswer(new Error('No network'));
    return TokenResponse.fromJson(data.data);
  }
  return TokenResponse.fromJson(data);
}

const BEARER = 'bearer ';

/** A failure that got no answer from the server (no response, or no network at the reachability check). */
function unanswered(error: unknown): boolean {
  return error instanceof NoAnswer || (error instanceof HttpTransportError && error.response === null);
}

export class TokenInterceptors implements Interceptor {
  readonly deviceIdFuture: Promise<string | null>;
  private _state: Promise<TokenResponse | null>;
  private _inFlight: Promise<TokenResponse> | null = null;
  private _generation = 0;
  /** The deletion of the stored pair by the last logout; a login waits for it. */
  private _cleared: Promise<unknown> = Promise.resolve();
  private readonly _apiOrigin: string | null;
  private readonly _bus: EventBus;
  private readonly _subscriptions: EventSubscription[];

  constructor(
    /** The client through which the refresh and the login go (the main client). */
    readonly client: HttpClient,
    private readonly _routes: TokenRoutes,
    options: { deviceIds?: DeviceIdentifier; bus?: EventBus } = {},
  ) {
    this._apiOrigin = originOf(_routes.loginAnonymous);
    this.deviceIdFuture = (options.deviceIds ?? platformServices().deviceIdentifier).getId().catch((error: unknown) => {
      debugPrint('Failed to get platform version');
      throw error;
    });
    this.deviceIdFuture.catch(() => {});
    this._state = TokenResponse.tryLoadLocalStorage();
    this._bus = options.bus ?? eventBus;
    this._subscriptions = [
      this._bus.on(UpdateTokenEvent).listen((event) => this._onUpdateToken(event)),
      this._bus.on(LogoutEvent).listen(() => this._onLogout()),
    ];
  }

  /** The current token state. */
  get tokenFuture(): Promise<TokenResponse | null> {
    return this._state;
  }

  /** Stops listening to the events (tests make several instances). */
  dispose(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
  }

  private _ours(url: string): boolean {
    if (url === this._routes.refreshToken || url === this._routes.loginAnonymous) return false;
    return this._apiOrigin !== null && originOf(url) === this._apiOrigin;
  }

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    if (!this._ours(request.url)) return request;
    let token: TokenResponse;
    // A logout or a WeChat login while this request waited: the token it waited for is not the
    // device's any more; take the new one (a few times at most, should events keep coming).
    for (let attempt = 0; ; attempt++) {
      const generation = this._generation;
      token = await this._validToken();
      if (this._isCurrent(generation) || attempt >= 3) break;
    }
    return { ...request, headers: { ...request.headers, Authorization: `${BEARER}${token.jwtToken}` } };
  }

  /** A 401 to a request that carried our access token: renew once, then send the request again. */
  async onError(error: HttpTransportError, sent: HttpRequest, retried: boolean): Promise<HttpTransportError | Retry> {
    if (retried || error.response?.status !== 401 || !this._ours(sent.url)) return error;
    const bearer = sent.headers['Authorization'];
    if (typeof bearer !== 'string' || !bearer.startsWith(BEARER)) return error;
    try {
      await this._recover(bearer.slice(BEARER.length));
    } catch {
      // The renewal failed (its event has fired): the request fails with its own 401.
      return error;
    }
    return retryRequest();
  }

  private async _validToken(): Promise<TokenResponse> {
    let token = await this._state;
    if (token === null) return this._loginAnonymous();
    if (token.isRefreshTokenExpired) return this._loginAnonymous(true);
    if (token.isJwtExpired) token = await this._doRefreshToken();
    return token;
  }

  /**
   * The server refused the access token `rejected`. Unless the state has
   * moved on already (another request renewed it), the state drops the
   * token, so that requests from now on wait for the renewal: a refresh,
   * and when the server refuses it, an anonymous login.
   */
  private async _recover(rejected: string): Promise<void> {
    if (this._inFlight) {
      await this._inFlight;
      return;
    }
    const held = await this._state.catch(() => null);
    if (held === null || held.jwtToken !== rejected) return;
    if (this._inFlight) {
      await this._inFlight;
      return;
    }
    const attempt = this._shared((generation) => this._renew(held, generation));
    this._setState(attempt);
    await attempt;
  }

  /** The refresh after a refused access token; a refused refresh ends the session (anonymous login). */
  private async _renew(held: TokenResponse, generation: number): Promise<TokenResponse> {
    const keep = (error: unknown): never => {
      if (this._isCurrent(generation)) this._setState(Promise.resolve(held));
      throw error;
    };
    if (held.isRefreshTokenExpired) return this._endSession(generation);
    let data: unknown;
    try {
      data = (await this.client.send(postJson(this._routes.refreshToken, { refresh_token: held.refreshToken }))).data;
    } catch (error) {
      if (!(error instanceof HttpTransportError)) return keep(error);
      Code.errorHandleFunction(NetCode.refreshTokenError, 'Refresh Token Error');
      if (error.response === null) return keep(new NoAnswer(error));
      return this._endSession(generation);
    }
    let token: TokenResponse;
    try {
      token = tokenOf(data);
    } catch (error) {
      return keep(error);
    }
    return this._adopt(generation, token, 'token_interceptor._doRefreshToken success');
  }

  private _setState(state: Promise<TokenResponse | null>): void {
    state.catch(() => {});
    this._state = state;
  }

  /** Runs a refresh or login unless one is in flight, whose result is then shared. */
  private _shared(run: (generation: number) => Promise<TokenResponse>): Promise<TokenResponse> {
    if (this._inFlight) return this._inFlight;
    const generation = this._generation;
    const attempt = run(generation)
      .catch((error: unknown) => {
        throw error instanceof NoAnswer ? error.failure : error;
      })
      .finally(() => {
        if (this._inFlight === attempt) this._inFlight = null;
      });
    attempt.catch(() => {});
    this._inFlight = attempt;
    return attempt;
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  private async _adopt(generation: number, token: TokenResponse, line: string): Promise<TokenResponse> {
    await token.saveLocalStorage(() => this._isCurrent(generation));
    if (this._isCurrent(generation)) {
      this._setState(Promise.resolve(token));
      debugPrint(line);
    }
    return token;
  }

  private _fail(generation: number, error: unknown): void {
    if (this._isCurrent(generation)) this._setState(Promise.reject(error));
  }

  private _doRefreshToken(): Promise<TokenResponse> {
    return this._shared(async (generation) => {
      const current = await this._state;
      if (current === null) return this._login(generation);
      let data: unknown;
      try {
        data = (await this.client.send(postJson(this._routes.refreshToken, { refresh_token: current.refreshToken }))).data;
      } catch (error) {
        if (!(error instanceof HttpTransportError)) throw error;
        Code.errorHandleFunction(NetCode.refreshTokenError, 'Refresh Token Error');
        if (error.response?.status === 500) return this._endSession(generation);
        if (error.response === null) throw new NoAnswer(error);
        this._fail(generation, error);
        throw error;
      }
      return this._adopt(generation, tokenOf(data), 'token_interceptor._doRefreshToken success');
    });
  }

  /** `endsSession`: the login replaces a session the device holds. */
  private _loginAnonymous(endsSession = false): Promise<TokenResponse> {
    return this._shared((generation) => (endsSession ? this._endSession(generation) : this._login(generation)));
  }

  /** The held session is over: the app hears of it, and the device logs in anonymously. */
  private _endSession(generation: number): Promise<TokenResponse> {
    if (this._isCurrent(generation)) this._bus.fire(new SessionEndedEvent());
    return this._login(generation);
  }

  private async _login(generation: number): Promise<TokenResponse> {
    try {
      await this._cleared;
      const deviceId = await this.deviceIdFuture;
      const { data } = await this.client.send(postJson(this._routes.loginAnonymous, { device_id: deviceId }));
      return await this._adopt(generation, tokenOf(data), 'token_interceptor._loginAnonymous success');
    } catch (error) {
      Code.errorHandleFunction(NetCode.anonymousLoginError, 'Anonymous login error');
      if (unanswered(error)) {
        if (this._isCurrent(generation)) this._setState(this._state.then((token) => token, () => null));
        throw error instanceof NoAnswer ? error : new NoAnswer(error);
      }
      this._fail(generation, error);
      throw error;
    }
  }

  private _onUpdateToken(event: UpdateTokenEvent): void {
    const token = event.tokenResponse;
    if (!(token instanceof TokenResponse)) {
      void platformServices().crashReporting.captureException(new TypeError('UpdateTokenEvent without a TokenResponse')); // sent on its own
      return;
    }
    const generation = ++this._generation;
    this._inFlight = null;
    this._setState(Promise.resolve(token));
    token.saveLocalStorage(() => this._isCurrent(generation)).catch((error: unknown) => platformServices().crashReporting.captureException(error, { step: 'saveLocalStorage' }));
  }

  private _onLogout(): void {
    ++this._generation;
    this._inFlight = null;
    // Queued behind a read of the stored pair still running, whose result is then not used.
    const cleared = TokenResponse.clearLocalStorage().then(
      () => null,
      (error: unknown) => {
        void platformServices().crashReporting.captureException(error, { step: 'clearLocalStorage' }); // sent on its own
        return null;
      },
    );
    this._cleared = cleared;
    this._setState(cleared);
    this._loginAnonymous().catch(() => {});
  }
}
