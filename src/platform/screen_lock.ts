/**
 * Whether the screen is locked. The web has no lock query: a hidden page
 * (another app in front, or the screen off) counts as locked. A native query
 * plugs in behind the same interface.
 */
export interface ScreenLock {
  /** Answers true when locked; anything but a boolean is an error of the caller's tick. */
  isLocked(): Promise<unknown>;
}
