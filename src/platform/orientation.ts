/** The allowed screen orientations: `@capacitor/screen-orientation`. */

export interface Orientation {
  /** Allows portrait-up only. */
  lockPortraitUp(): Promise<void>;
}
