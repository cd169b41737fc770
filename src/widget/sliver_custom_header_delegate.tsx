/*
 * Wraps a child in a full-width, padded box of fixed height and keeps it in view at the top of a
 * scrolling list. PinnedHeader gets the box from the delegate's build with offset 0; its own
 * sticky wrapper does the pinning.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../themes/colors';
import { screenScale } from '../ui/screen_util';

/**
 * A side left out counts as 0 in build.
 */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** The delegate of a pinned header strip that never shrinks while the list scrolls under it. */
export class SliverCustomHeaderDelegate {
  readonly child: ReactNode;
  readonly padding: EdgeInsets;
  readonly height: number;
  readonly backgroundColor = 0xff100734;

  constructor({ child, height, padding }: { child: ReactNode; height: number; padding: EdgeInsets }) {
    this.child = child;
    this.height = height;
    this.padding = padding;
  }

  get minExtent(): number {
    return this.height;
  }

  get maxExtent(): number {
    return this.height;
  }

  shouldRebuild(_old: SliverCustomHeaderDelegate): boolean {
    return true;
  }

  /**
   * A positive offset can't make the box smaller: with height 60 and offset 20, max(40, 60) stays
   * 60. Because of border-box, padding takes its space inside that height instead of adding to it.
   */
  build(shrinkOffset: number): ReactNode {
    const style: CSSProperties = {
      width: screenScale().sw(1),
      height: Math.max(this.height - shrinkOffset, this.height),
      boxSizing: 'border-box',
      paddingTop: this.padding.top ?? 0,
      paddingRight: this.padding.right ?? 0,
      paddingBottom: this.padding.bottom ?? 0,
      paddingLeft: this.padding.left ?? 0,
      background: argb(this.backgroundColor),
    };
    return <div style={style}>{this.child}</div>;
  }
}

/** A header pinned to the top of its scrolling list. */
export function PinnedHeader({ delegate }: { delegate: SliverCustomHeaderDelegate }) {
  return (
    <div data-testid="pinned-header" style={{ position: 'sticky', top: 0, zIndex: 1 }}>
      {delegate.build(0)}
    </div>
  );
}
