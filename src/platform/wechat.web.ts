/*
 * Accepts a registration without acting on it and answers false to the installed check, login
 * requests and image shares.
 */
import { Subject, type Observable } from 'rxjs';
import type { WeChat, WeChatImageShare, WeChatRegistration, WeChatResponse } from './wechat';

export class WebWeChat implements WeChat {
  private readonly _responses = new Subject<WeChatResponse>();

  async registerApi(_registration: WeChatRegistration): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(_request: { scope: string; state: string }): Promise<boolean> {
    return false;
  }

  /**
   * Nothing here emits on the subject, so a subscriber gets no value, error or completion.
   */
  responses(): Observable<WeChatResponse> {
    return this._responses.asObservable();
  }

  async shareImage(_share: WeChatImageShare): Promise<boolean> {
    return false;
  }
}
