/**
 * The phone's media volume (0 to 1). Only iOS lets the app set it; the web
 * implementation does nothing and succeeds. The double records the values.
 */
export interface SystemVolume {
  setVolume(volume: number): Promise<void>;
}
