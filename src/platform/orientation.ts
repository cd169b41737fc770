/** The allowed screen orientations: `@capacitor/screen-orientation`. */
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface Orientation {
  /** Allows portrait-up only. */
  lockPortraitUp(): Promise<void>;
}

export class CapacitorOrientation implements Orientation {
  async lockPortraitUp(): Promise<void> {
    // The primary value leaves out upside-down portrait. A rejected lock reaches the caller, since
    // nothing here catches it.
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}

export class FakeOrientation implements Orientation {
  locks = 0;
  async lockPortraitUp(): Promise<void> {
    this.locks++;
  }
}

let current: Orientation = new CapacitorOrientation();

export function orientation(): Orientation {
  return current;
}

/**
 * Affects later orientation() calls only; a caller that kept the earlier object goes on using it.
 */
export function setOrientation(impl: Orientation): void {
  current = impl;
}
