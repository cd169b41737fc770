import type { CSSProperties } from 'react';
import type { PageController } from './page_controller';

/**
 * What moves a page view's pages under a finger. The view binds it to its
 * element once; the gesture moves the controller (`setPosition`, and
 * `settled` when a settle ends).
 */
export interface PageGesture {
  /** What the view's element needs for the gesture (touch action, selection). */
  readonly style?: CSSProperties;
  /** Makes `element` take the gesture; `pageWidth` reads the width of one page in logical pixels now. */
  bind(element: HTMLElement, controller: PageController, pageWidth: () => number): PageGestureBinding;
}

export interface PageGestureBinding {
  /** The width of a page has changed. */
  resized?(): void;
  unbind(): void;
}
