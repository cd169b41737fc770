/**
 * Whether the device has a network at all (Wi-Fi or mobile data). The web
 * build asks @capacitor/network (the browser's online flag); offline is
 * `connected === false`.
 */

export interface NetworkReachability {
  isConnected(): Promise<boolean>;
}
