import type { ScreenLock } from './screen_lock';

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
