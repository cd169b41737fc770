/*
 * Takes a hidden page for a locked screen, and answers false where no `document` exists.
 */
import type { ScreenLock } from './screen_lock';

export class PageVisibilityScreenLock implements ScreenLock {
  async isLocked(): Promise<boolean> {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }
}
