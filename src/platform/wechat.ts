/**
 * The WeChat SDK. The web cannot reach it: its implementation registers
 * without effect and answers that WeChat is not installed. A phone build puts
 * the native SDK behind this interface.
 */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

export interface WeChat {
  /** Registers the app with the SDK; true when the SDK accepted it. */
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  /** Whether the WeChat app is present on the phone. */
  isInstalled(): Promise<boolean>;
}

export class WebWeChat implements WeChat {
  async registerApi(_registration: WeChatRegistration): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }
}

/** Test double: records registrations; `installed` is the answer to the installed check. */
export class FakeWeChat implements WeChat {
  readonly registrations: WeChatRegistration[] = [];
  installedQueries = 0;
  constructor(public installed = false) {}

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.installedQueries++;
    return this.installed;
  }
}

let current: WeChat = new WebWeChat();

export function weChat(): WeChat {
  return current;
}

export function setWeChat(impl: WeChat): void {
  current = impl;
}
