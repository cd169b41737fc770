import type { NetworkReachability } from './network_reachability';

/** Test double: the answer is `connected`; every check is counted. */
export class FakeReachability implements NetworkReachability {
  checks = 0;
  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    this.checks++;
    return this.connected;
  }
}
