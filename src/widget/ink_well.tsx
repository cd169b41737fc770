/*
 * Draws a touch splash inside a clipped box and reports taps on it. Pointer down adds a splash to
 * local state, and a timer removes it once its animation has run; the click calls onTap
 * separately. Without onTap the box has no role, pointer cursor or splash.
 */
import { useState, type CSSProperties, type ReactNode, type PointerEvent } from 'react';
import { argb } from '../themes/colors';

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all ink wells, so ids never repeat; they serve as React keys and pick the splash to
 * remove.
 */
let nextSplash = 1;
const splashKeyframes = '@keyframes ink-splash { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 0; } }';

/**
 * A tap area that shows a spreading splash of `splashColor` where it is
 * touched. `borderRadius` clips the splash to the area's shape.
 */
export function InkWell({ onTap, splashColor, borderRadius, style, children, testId, ariaLabel, role = 'button' }: {
  onTap?: () => void;
  splashColor: number;
  borderRadius?: string | number;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
  ariaLabel?: string;
  role?: string;
}) {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!onTap) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    // Twice the distance to the farthest corner, so the circle covers the whole box: 100 by 40
    // touched at (30, 10) gives 2 * hypot(70, 30), about 152.
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const splash = { id: nextSplash++, x, y, size };
    setSplashes((s) => [...s, splash]);
    // Matches the 450 ms of the CSS animation; a shorter delay would cut the splash off.
    setTimeout(() => setSplashes((s) => s.filter((p) => p.id !== splash.id)), 450);
  };
  return (
    <div
      role={onTap ? role : undefined}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={onTap}
      onPointerDown={onPointerDown}
      style={{ position: 'relative', overflow: 'hidden', cursor: onTap ? 'pointer' : undefined, borderRadius, userSelect: 'none', ...style }}
    >
      {splashes.length > 0 && <style>{splashKeyframes}</style>}
      {splashes.map((s) => (
        <span
          key={s.id}
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: s.x - s.size / 2,
            top: s.y - s.size / 2,
            width: s.size,
            height: s.size,
            borderRadius: '50%',
            background: argb(splashColor),
            pointerEvents: 'none',
            animation: 'ink-splash 450ms ease-out forwards',
          }}
        />
      ))}
      {children}
    </div>
  );
}
