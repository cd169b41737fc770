/**
 * The profile tab's state and behaviour apart from its drawing: the four
 * figures, the WeChat login (request, response handling, error toasts) and
 * the share action.
 *
 * One controller belongs to one visit of the tab: `initState` starts the
 * figures and subscribes to WeChat's responses and to `HttpErrorEvent`;
 * `dispose` ends both subscriptions. A login still running at `dispose` hands
 * on the token it gets and stops there: no user is stored, nothing is
 * synchronised or shown.
 */
import { distinctUntilChanged, type Subscription } from 'rxjs';
import { ChangeNotifier, type StoreLookup } from '../../base/change_notifier';
import type { EventBus, EventSubscription } from '../../common/event';
import { HttpErrorEvent } from '../../common/event/http_error_event';
import { UpdateTokenEvent, type TokenResponseFields } from '../../common/event/updateTokenEvent';
import type { WeChat, WeChatResponse } from '../../platform/wechat';
import { centredToast, type Toast } from '../../platform/toast';
import type { ShareSheet } from '../../platform/share_sheet';
import type { UserInfo } from '../../models/UserInfo';
import { createAuthState, type RandomBytes } from './auth_state';
import type { ProfileFigures } from './profile_figures';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const LOGIN_FAILED_TOAST = '授权微信发生未知错误，请重试';
/** The login path failed for want of a connection (no network, timeout, no answer). */
export const LOGIN_OFFLINE_TOAST = '网络连接失败，请检查网络后重试';
/** The server refused a step of the login. */
export const LOGIN_REFUSED_TOAST = '登陆失败，请稍后重试';
/** WeChat gave no authorisation (refused, cancelled, or the request did not reach WeChat). */
export const AUTH_REFUSED_TOAST = '微信授权未成功，请重试';

/** The codes of a failed call that got no answer: no network, the connect timeout, no response. */
const NO_CONNECTION_CODES: ReadonlySet<number> = new Set([-1, -2, 666]);
export const SHARE_COPIED_TOAST = '分享内容已复制到剪贴板';
export const SHARE_FAILED_TOAST = '无法打开分享，请稍后再试';

/** The server's codes that the tab explains, whichever call fired them. */
export const HTTP_ERROR_TOASTS: Readonly<Record<number, string>> = Object.freeze({
  400002: '您的记录已经绑定在另一微信账户，请尝试使用该账户登陆。如有疑问，请联系客服解绑。',
  400001: '该微信账户已经绑定其他设备，请先解绑该设备。如有疑问，请联系客服解绑。',
});

/** What the tab uses of the journal on the phone and its synchronisation. */
export interface ProfileJournal {
  getDashboardStats(): Promise<ProfileFigures | null>;
  tryPullDataFromRemote(context: StoreLookup, force?: boolean): Promise<unknown>;
  tryPushDataToRemote(context: StoreLookup, force?: boolean): Promise<unknown>;
}

/** What the tab uses of the server's user routes. */
export interface ProfileUserDao {
  /** Exchanges the authorisation code for the account's tokens; null when the call failed. */
  sendWechatAuth(code: string): Promise<TokenResponseFields | null>;
  /** The signed-in user's record; null when the call failed. */
  getUserInfo(): Promise<UserInfo | null>;
}

export interface ProfileScreenDependencies {
  weChat: WeChat;
  events: EventBus;
  journal: ProfileJournal;
  userDao: ProfileUserDao;
  userStore: { setUserInfo(userInfo: UserInfo | null): void };
  /** The store tree, handed to the synchronisation. */
  context: StoreLookup;
  toast: Toast;
  shareSheet: ShareSheet;
  /** Scales a text size in design units. */
  sp: (n: number) => number;
  randomBytes?: RandomBytes;
  /** The share text's product name and web address. */
  productName: string;
  productWebAddress: string;
  report: (error: unknown, hint?: Record<string, unknown>) => void;
  debugPrint: (line: string) => void;
}

/** Two authorisation answers are the same when code, country, lang and state agree; other answers only when identical. */
export function sameWeChatResponse(a: WeChatResponse, b: WeChatResponse): boolean {
  if (a === b) return true;
  if (a.kind !== 'auth' || b.kind !== 'auth') return false;
  return a.code === b.code && a.country === b.country && a.lang === b.lang && a.state === b.state;
}

export class ProfileScreenController extends ChangeNotifier {
  private _dashboardStats: ProfileFigures | null = null;
  private _isLoggingIn = false;
  private _authState = '';
  private _responseSubscription: Subscription | null = null;
  private _httpErrorSubscription: EventSubscription | null = null;
  private _alive = false;
  /** The codes of the `HttpErrorEvent`s fired while a login talks to the server. */
  private _loginErrorCodes: number[] = [];
  private _figuresRead = 0;

  constructor(private readonly _deps: ProfileScreenDependencies) {
    super();
  }

  get dashboardStats(): ProfileFigures | null {
    return this._dashboardStats;
  }

  get isLoggingIn(): boolean {
    return this._isLoggingIn;
  }

  /** The state value of the pending request; empty when none is pending. */
  get authState(): string {
    return this._authState;
  }

  initState(): void {
    if (this._alive) return;
    this._alive = true;
    void this._initDashBoard();
    this._handleWechatLogin();
  }

  /**
   * Ends the visit: both subscriptions end; work still running drops its
   * results. (The listeners stay, so a view that mounts again can call
   * `initState` once more.)
   */
  override dispose(): void {
    this._alive = false;
    this._responseSubscription?.unsubscribe();
    this._responseSubscription = null;
    this._httpErrorSubscription?.cancel();
    this._httpErrorSubscription = null;
  }

  /**
   * The account is gone (logged out): its figures leave the card at once
   * ("--") and the figures of what the phone still holds are read afresh.
   */
  followLogout(): void {
    if (!this._alive) return;
    this._dashboardStats = null;
    this.notifyListeners();
    void this._initDashBoard();
  }

  async _initDashBoard(): Promise<void> {
    // Only the latest read is applied (a read started before a logout may end after the one after it).
    const read = ++this._figuresRead;
    try {
      const stats = await this._deps.journal.getDashboardStats();
      if (!this._alive || read !== this._figuresRead) return;
      this._dashboardStats = stats;
      this.notifyListeners();
    } catch (error) {
      // No figures: the cells keep showing "--".
      this._deps.debugPrint('getDashboardStats failed: ' + String(error));
    }
  }

  _handleWechatLogin(): void {
    this._responseSubscription = this._deps.weChat
      .responses()
      .pipe(distinctUntilChanged(sameWeChatResponse))
      .subscribe((response) => {
        if (response.kind !== 'auth') return;
        void this._onAuthResponse(response.code, response.state);
      });
    this._httpErrorSubscription = this._deps.events.on(HttpErrorEvent).listen((event) => {
      if (this._isLoggingIn) this._loginErrorCodes.push(event.code);
      const text = HTTP_ERROR_TOASTS[event.code];
      if (text === undefined || !this._alive) return;
      this._deps.toast.showToast({
        msg: text,
        toastLength: 'short',
        gravity: 'center',
        backgroundColor: 0x8008021f,
        textColor: 0xffffffff,
        fontSize: this._deps.sp(16),
        timeInSecForIosWeb: 5,
      });
    });
  }

  /** A fresh state value, then the login request; whether WeChat took it is not acted on. */
  async _sendWechatAuth(): Promise<void> {
    this._authState = createAuthState(this._deps.randomBytes);
    let handedOn = false;
    try {
      handedOn = await this._deps.weChat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state: this._authState });
    } catch (error) {
      this._deps.report(error, { step: 'sendAuth' });
    }
    if (!handedOn && this._alive) this._shortToast(AUTH_REFUSED_TOAST);
  }

  private async _onAuthResponse(code: string | undefined, state: string | undefined): Promise<void> {
    if (!this._alive) return;
    if (this._authState === '' || state !== this._authState) {
      this._loginFailed();
      return;
    }
    this._authState = '';
    if (!code) {
      // A refused authorisation carries no code: nothing to exchange.
      this._shortToast(AUTH_REFUSED_TOAST);
      return;
    }
    this._loginErrorCodes = [];
    this._setLoggingIn(true);
    try {
      const token = await this._deps.userDao.sendWechatAuth(code);
      if (token === null) {
        this._serverStepFailed();
        return;
      }
      this._deps.events.fire(new UpdateTokenEvent(token));
      // The bus delivers on a microtask: let the token layer take the token before the next request.
      await Promise.resolve();
      if (!this._alive) return;
      await this._initUserInfo();
      if (!this._alive) return;
      this._setLoggingIn(false);
      void this._syncJournal();
    } catch (error) {
      this._deps.report(error, { step: 'wechatLogin' });
      this._loginFailed();
    }
  }

  async _initUserInfo(): Promise<void> {
    const user = await this._deps.userDao.getUserInfo();
    if (!this._alive) return;
    this._deps.userStore.setUserInfo(user);
    if (user === null && this._isLoggingIn) this._serverStepFailed();
  }

  /**
   * A call of the login answered nothing usable: the attempt ends with a toast
   * that says why (the server's 400001 and 400002 have their own).
   */
  private _serverStepFailed(): void {
    const codes = this._loginErrorCodes;
    this._loginErrorCodes = [];
    this._setLoggingIn(false);
    if (!this._alive || codes.some((code) => HTTP_ERROR_TOASTS[code] !== undefined)) return;
    this._shortToast(codes.some((code) => NO_CONNECTION_CODES.has(code)) ? LOGIN_OFFLINE_TOAST : LOGIN_REFUSED_TOAST);
  }

  /** A forced pull, then (while the tab is still there) a forced push. */
  async _syncJournal(): Promise<void> {
    try {
      await this._deps.journal.tryPullDataFromRemote(this._deps.context, true);
      if (!this._alive) return;
      await this._deps.journal.tryPushDataToRemote(this._deps.context, true);
    } catch (error) {
      this._deps.report(error, { step: 'syncJournal' });
    }
  }

  async _onSharePressed(): Promise<void> {
    const { productName, productWebAddress } = this._deps;
    const outcome = await this._deps.shareSheet.shareText({ text: `${productName}APP宣传语：${productWebAddress}`, subject: `${productName}APP` });
    if (outcome === 'shared' || !this._alive) return;
    this._shortToast(outcome === 'copied' ? SHARE_COPIED_TOAST : SHARE_FAILED_TOAST);
  }

  private _setLoggingIn(value: boolean): void {
    this._isLoggingIn = value;
    if (this._alive) this.notifyListeners();
  }

  private _loginFailed(): void {
    this._isLoggingIn = false;
    if (!this._alive) return;
    this.notifyListeners();
    this._shortToast(LOGIN_FAILED_TOAST);
  }

  private _shortToast(msg: string): void {
    this._deps.toast.showToast(centredToast(msg, this._deps.sp(16), 2));
  }
}
