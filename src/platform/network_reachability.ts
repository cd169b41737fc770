/**
 * Whether the device has a network at all (Wi-Fi or mobile data). The web
 * build asks @capacitor/network (the browser's online flag); offline is
 * `connected === false`.
 */
import { Network } from '@capacitor/network';

export interface NetworkReachability {
  isConnected(): Promise<boolean>;
}

class CapacitorReachability implements NetworkReachability {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected !== false;
  }
}

/** Test double: the answer is `connected`; every check is counted. */
export class FakeReachability implements NetworkReachability {
  checks = 0;
  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    this.checks++;
    return this.connected;
  }
}

let current: NetworkReachability | null = null;

export function networkReachability(): NetworkReachability {
  current ??= new CapacitorReachability();
  return current;
}

export function setNetworkReachability(impl: NetworkReachability): void {
  current = impl;
}
