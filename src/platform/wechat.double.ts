import { Subject, type Observable } from 'rxjs';
import type { WeChat, WeChatImageShare, WeChatRegistration, WeChatResponse } from './wechat';

/**
 * Test double: records registrations, authorisation requests and shares;
 * `installed` is the answer to the installed check; `respond` plays WeChat's
 * side on the response stream.
 */
export class FakeWeChat implements WeChat {
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly shares: WeChatImageShare[] = [];
  installedQueries = 0;
  private readonly _responses = new Subject<WeChatResponse>();

  constructor(public installed = false) {}

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.installedQueries++;
    return this.installed;
  }

  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    this.authRequests.push(request);
    return this.installed;
  }

  responses(): Observable<WeChatResponse> {
    return this._responses.asObservable();
  }

  async shareImage(share: WeChatImageShare): Promise<boolean> {
    this.shares.push(share);
    return this.installed;
  }

  /** Delivers an answer on the response stream, as WeChat would. */
  respond(response: WeChatResponse): void {
    this._responses.next(response);
  }
}
