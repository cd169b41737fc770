import { Subject, type Observable } from 'rxjs';

/**
 * The WeChat SDK. The web cannot reach it: its implementation registers
 * without effect and answers that WeChat is not installed. A phone build puts
 * the native SDK behind this interface.
 */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

/** WeChat's answer to an authorisation (login) request. */
export interface WeChatAuthResponse {
  kind: 'auth';
  /** The authorisation code; absent when the person refused. */
  code?: string;
  state?: string;
  country?: string;
  lang?: string;
  errCode?: number;
  errStr?: string;
}

/** WeChat's answer to an image share. */
export interface WeChatShareResponse {
  kind: 'share';
  errCode?: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatShareResponse;

export type WeChatScene = 'session' | 'timeline';

export interface WeChatImageShare {
  /** The image, PNG bytes. */
  image: Uint8Array;
  /** The thumbnail; the SDK compresses it when `compressThumbnail` is set. */
  thumbnail: Uint8Array;
  compressThumbnail: boolean;
  /** A chat ("session") or Moments ("timeline"). */
  scene: WeChatScene;
}

export interface WeChat {
  /** Registers the app with the SDK; true when the SDK accepted it. */
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  /** Whether the WeChat app is present on the phone. */
  isInstalled(): Promise<boolean>;
  /** Sends a login request; true when it was handed over to WeChat. */
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  /** Every answer WeChat gives (authorisations and shares). */
  responses(): Observable<WeChatResponse>;
  /** Shares an image; true when it was handed over to WeChat. */
  shareImage(share: WeChatImageShare): Promise<boolean>;
}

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

  responses(): Observable<WeChatResponse> {
    return this._responses.asObservable();
  }

  async shareImage(_share: WeChatImageShare): Promise<boolean> {
    return false;
  }
}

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

let current: WeChat = new WebWeChat();

export function weChat(): WeChat {
  return current;
}

export function setWeChat(impl: WeChat): void {
  current = impl;
}
