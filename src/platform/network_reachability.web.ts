/*
 * Asks the plugin for the network status; only an explicit false counts as offline.
 */
import { Network } from '@capacitor/network';
import type { NetworkReachability } from './network_reachability';

export class CapacitorReachability implements NetworkReachability {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected !== false;
  }
}
