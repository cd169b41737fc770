export const HINT_WIDTH: number;
export const HINT_HEIGHT: number;
/** The bed's outer edge in the sketch's units. */
export const HINT_BED: { left: number; top: number; right: number; bottom: number; sketchWidth: number; sketchHeight: number };
