/**
 * Whether the screen is locked. The web has no lock query: a hidden page
 * (another app in front, or the screen off) counts as locked. A native query
 * plugs in behind the same interface.
 */
export interface ScreenLock {
  /** Answers true when locked; anything but a boolean is an error of the caller's tick. */
  isLocked(): Promise<unknown>;
}

export class PageVisibilityScreenLock implements ScreenLock {
  async isLocked(): Promise<boolean> {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }
}

/** Test double: answers `locked` (or `answer` when set, or fails with `failWith`) and counts the questions. */
export class FakeScreenLock implements ScreenLock {
  locked = false;
  /** Answer given instead of `locked` (to play a platform answering nonsense). */
  answer: unknown = undefined;
  failWith: Error | null = null;
  queries = 0;

  async isLocked(): Promise<unknown> {
    this.queries++;
    if (this.failWith) throw this.failWith;
    return this.answer !== undefined ? this.answer : this.locked;
  }
}

let current: ScreenLock = new PageVisibilityScreenLock();

export function screenLock(): ScreenLock {
  return current;
}

export function setScreenLock(impl: ScreenLock): void {
  current = impl;
}
