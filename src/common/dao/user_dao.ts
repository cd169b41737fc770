/**
 * The server's user routes used by the app: the WeChat login and the user
 * record. A failed call (already announced as an `HttpErrorEvent`) gives
 * null; an answer of another shape fails with the reading error.
 */
import { UserInfo } from '../../models/UserInfo';
import { daoFetch } from './dao_fetch';
import { Endpoints } from './endpoints';
import { TokenResponse } from '../net/token_response';

export class UserDao {
  private constructor() {}

  /** Exchanges a WeChat authorisation code for the account's token pair; null when the call failed or gave none. */
  static async sendWechatAuth(code: string): Promise<TokenResponse | null> {
    const res = await daoFetch(Endpoints.sendWechatAuth, { code }, 'post');
    if (!res.result || res.data === null || res.data === undefined) return null;
    return TokenResponse.fromJson(res.data);
  }

  /** The signed-in user's record; null when the call failed or the server has none. */
  static async getUserInfo(): Promise<UserInfo | null> {
    const res = await daoFetch(Endpoints.getUserInfo, null, 'get');
    if (!res.result || res.data === null || res.data === undefined) return null;
    return UserInfo.fromJson(res.data);
  }
}
