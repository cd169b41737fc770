import type { CSSProperties, ReactNode } from 'react';

/**
 * Places its child inside the parent like an alignment from −1 (left, top)
 * to +1 (right, bottom): the child's point at the same fraction lies on the
 * parent's point at that fraction.
 */
export function Aligned({ x, y, children, style, testId }: { x: number; y: number; children: ReactNode; style?: CSSProperties; testId?: string }) {
  const fx = ((x + 1) / 2) * 100;
  const fy = ((y + 1) / 2) * 100;
  return (
    <div data-testid={testId} style={{ position: 'absolute', left: `${fx}%`, top: `${fy}%`, transform: `translate(-${fx}%, -${fy}%)`, ...style }}>
      {children}
    </div>
  );
}

/** The fade of every layer of the pages. */
export function fade(opacity: number): CSSProperties {
  return { opacity, transition: 'opacity 500ms' };
}
