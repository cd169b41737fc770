// @vitest-environment jsdom
import { PageVisibilityScreenLock } from './screen_lock.web';

describe('screen lock on the web', () => {
  it('counts a hidden page as locked', async () => {
    const lock = new PageVisibilityScreenLock();
    expect(await lock.isLocked()).toBe(false);
    // An own property hides the getter inherited from the prototype; `configurable` is what allows
    // it to be deleted afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      expect(await lock.isLocked()).toBe(true);
    } finally {
      // Deleting the own property uncovers the inherited getter again, even after a failed
      // expectation.
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });
});
