import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../base/change_notifier';

/**
 * Screen-size scaling from the 360 × 690 design. Lengths are written in
 * design units and converted here: w by the width ratio, h by the height
 * ratio, sp (text) and r (radii) by the smaller of the two. The system's
 * text scale is never applied. sw / sh are fractions of the screen.
 */
export const designSize = { width: 360, height: 690 } as const;

export interface ScreenSize {
  width: number;
  height: number;
}

export class ScreenScale {
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;

  constructor(size: ScreenSize) {
    this.width = size.width;
    this.height = size.height;
    this.scaleWidth = size.width / designSize.width;
    this.scaleHeight = size.height / designSize.height;
    this.scaleText = Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** Design width units → logical pixels. */
  w = (n: number): number => n * this.scaleWidth;
  /** Design height units → logical pixels. */
  h = (n: number): number => n * this.scaleHeight;
  /** Text size in design units → logical pixels (the system text scale is not applied). */
  sp = (n: number): number => n * this.scaleText;
  /** Radius in design units → logical pixels; same ratio as text. */
  r = (n: number): number => n * this.scaleText;
  /** Fraction of the screen width. */
  sw = (f: number): number => f * this.width;
  /** Fraction of the screen height. */
  sh = (f: number): number => f * this.height;
}

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return { ...designSize };
  return { width: window.innerWidth || designSize.width, height: window.innerHeight || designSize.height };
}

let current = new ScreenScale(readWindowSize());
let listening = false;
let fixedForTesting = false;

/** Tells the views of a new screen size; listens to the window only while a view listens. */
class ScreenSizeNotifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}
const sizeChanges = new ScreenSizeNotifier();

function onResize(): void {
  if (fixedForTesting) return;
  const size = readWindowSize();
  if (size.width === current.width && size.height === current.height) return;
  current = new ScreenScale(size);
  sizeChanges.changed();
}

function subscribe(listener: () => void): () => void {
  const remove = sizeChanges.addListener(listener);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('resize', onResize);
    listening = true;
  }
  return () => {
    remove();
    if (!sizeChanges.hasListeners && listening) {
      window.removeEventListener('resize', onResize);
      listening = false;
    }
  };
}

/** The current scale, for code outside views. */
export function screenScale(): ScreenScale {
  if (!listening) onResize();
  return current;
}

/** The current scale; the view rebuilds when the screen size changes. */
export function useScreenScale(): ScreenScale {
  return useSyncExternalStore(subscribe, screenScale, screenScale);
}

/** Replaces the screen size (tests, and hosts that do not fire resize events). */
export function setScreenSizeForTesting(size: ScreenSize | null): void {
  fixedForTesting = size !== null;
  if (size === null) {
    onResize();
    return;
  }
  current = new ScreenScale(size);
  sizeChanges.changed();
}
