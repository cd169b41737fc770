import type { Observable } from 'rxjs';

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
