import type { CSSProperties } from 'react';

/** The solid left chevron of the app bar's back button, drawn at `size` logical pixels. */
export function ChevronLeftIcon({ size, color, style }: { size: number; color: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ display: 'block', ...style }}>
      <path d="M11.2 1.2 L12.9 2.9 L7.8 8 L12.9 13.1 L11.2 14.8 L4.4 8 Z" fill={color} />
    </svg>
  );
}

/** The thin forward arrow at the end of a setting row. */
export function ArrowForwardIosIcon({ size, color, style }: { size: number; color: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', ...style }}>
      <path d="M6.2 3.3 L8 1.5 L18.5 12 L8 22.5 L6.2 20.7 L14.9 12 Z" fill={color} />
    </svg>
  );
}
