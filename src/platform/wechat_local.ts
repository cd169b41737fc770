/**
 * A stand-in for WeChat in the test builds and the local run (`npm start`):
 * WeChat counts as installed, and every authorisation request is answered, as
 * if the person had agreed, with the code "local-wechat-<account>" that the
 * loopback API server exchanges for that account's tokens. Image shares are
 * recorded and answered as handed over.
 *
 * Only the build with test hooks and the development server load this module
 * (behind their build flags); a production build does not contain it.
 */
import { FakeWeChat } from './wechat.double';

export const LOCAL_WECHAT_CODE_PREFIX = 'local-wechat-';
/** The account of the local run unless VITE_LOCAL_WECHAT_ACCOUNT names another. */
export const DEFAULT_LOCAL_WECHAT_ACCOUNT = 'local-user';

export function isValidLocalAccount(account: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(account);
}

export class LocalWeChat extends FakeWeChat {
  readonly account: string;

  /** `answerDelayMs`: how long "the person stays in WeChat" before the answer comes back. */
  constructor(account: string = DEFAULT_LOCAL_WECHAT_ACCOUNT, private readonly _answerDelayMs = 0) {
    super(true);
    if (!isValidLocalAccount(account)) throw new RangeError(`A local WeChat account is 1 to 64 letters, digits, "-" or "_": ${JSON.stringify(account)}`);
    this.account = account;
  }

  override async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    const handedOver = await super.sendAuth(request);
    setTimeout(() => {
      this.respond({ kind: 'auth', code: LOCAL_WECHAT_CODE_PREFIX + this.account, state: request.state, country: 'CN', lang: 'zh_CN', errCode: 0 });
    }, this._answerDelayMs);
    return handedOver;
  }

  override async shareImage(share: Parameters<FakeWeChat['shareImage']>[0]): Promise<boolean> {
    const handedOver = await super.shareImage(share);
    setTimeout(() => this.respond({ kind: 'share', errCode: 0 }), this._answerDelayMs);
    return handedOver;
  }
}

/** The account of the local run: VITE_LOCAL_WECHAT_ACCOUNT when it is a valid id, else the default. */
export function localWeChatAccount(setting: string | undefined = import.meta.env.VITE_LOCAL_WECHAT_ACCOUNT): string {
  const value = (setting ?? '').trim();
  return value && isValidLocalAccount(value) ? value : DEFAULT_LOCAL_WECHAT_ACCOUNT;
}
