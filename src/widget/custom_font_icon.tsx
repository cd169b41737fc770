import type { CSSProperties } from 'react';
import type { IconData } from '../models/stores/sleep_catalogue';

/**
 * The glyphs of the icon font "CustomFontIcon", drawn as our own line
 * icons on a 24 × 24 grid: each code point maps to the SVG paths of its
 * glyph. The icons keep their orientation in right-to-left text.
 */
export const CUSTOM_FONT_ICON_GLYPHS: Readonly<Record<number, { name: string; paths: readonly string[] }>> = Object.freeze({
  0xe905: {
    name: 'singing-bowl',
    paths: ['M3.5 12h17a8.5 7.5 0 0 1-17 0z', 'M9 20h6', 'M8 8.5c1.2-1.4 1.2-3 0-4.5', 'M12 8.5c1.2-1.4 1.2-3 0-4.5', 'M16 8.5c1.2-1.4 1.2-3 0-4.5'],
  },
  0xe907: {
    name: 'thunder',
    paths: ['M6.5 14.5H17a3.5 3.5 0 0 0 .4-7A5.5 5.5 0 0 0 6.9 8.6a3 3 0 0 0-.4 5.9z', 'M13 13l-3 4.5h4l-3 4.5'],
  },
  0xe909: {
    name: 'rain',
    paths: ['M6.5 13.5H17a3.5 3.5 0 0 0 .4-7A5.5 5.5 0 0 0 6.9 7.6a3 3 0 0 0-.4 5.9z', 'M8.5 17l-1.2 3.5', 'M12.5 17l-1.2 3.5', 'M16.5 17l-1.2 3.5'],
  },
  0xe90b: {
    name: 'selected',
    paths: ['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 'M7.5 12.3l3 3 6-6.3'],
  },
  0xe90c: {
    name: 'cricket',
    paths: [
      'M8.5 14.5c1.5-3.5 7-5 11-3.5 1.5.6 1.5 2.4 0 3-4 1.5-9.5 2-11 .5z',
      'M8.5 14.5a2.2 2.2 0 1 1-3.6-2.4 2.2 2.2 0 0 1 3.6 2.4z',
      'M5.5 12C4.5 8 6 4.5 9.5 2.5',
      'M7 11.8C7.8 8.5 10.5 6 14 5',
      'M11 15.5l-2.5 4',
      'M14.5 15.5l.5 4',
      'M17 15l3.5 4.5 1-4',
    ],
  },
  0xe90d: {
    name: 'white-noise',
    paths: ['M3 10.5v3', 'M6 7v10', 'M9 9.5v5', 'M12 4v16', 'M15 8v8', 'M18 10v4', 'M21 11.25v1.5'],
  },
  0xe90e: {
    name: 'campfire',
    paths: ['M12 2.5c1 3 4.5 4.5 4.5 8.5a4.5 4.5 0 0 1-9 0c0-2 1-3.3 2.2-4.3 0 1.7.8 2.8 2.1 2.8 0-2.7-1-4.3.2-7z', 'M4.5 21.5l15-4', 'M4.5 17.5l15 4'],
  },
  0xe90f: {
    name: 'waves',
    paths: [
      'M2 15.5c3 0 4.2-2.2 5.6-4.8C9 8 11 5.5 14.8 5.5c2.7 0 4.7 1.8 4.7 4.2 0 1.8-1.3 3.1-3 3.1-1.5 0-2.4-1-2.4-2.2',
      'M2 20c1.7 0 2.3-1.2 4-1.2s2.3 1.2 4 1.2 2.3-1.2 4-1.2 2.3 1.2 4 1.2 2.3-1.2 4-1.2',
    ],
  },
  0xe910: {
    name: 'stream',
    paths: ['M7 2c-2 4.5 6 6 3 11s-5.5 5.5-3.5 9', 'M14 2c-2 4.5 6 6 3 11s-5.5 5.5-3.5 9', 'M4 7.5h.01', 'M20 16.5h.01'],
  },
  0xe911: {
    name: 'coffee',
    paths: ['M4.5 10h11.5v4.5a5.5 5.5 0 0 1-5.5 5.5h-.5a5.5 5.5 0 0 1-5.5-5.5z', 'M16 11.5h1.5a2.5 2.5 0 0 1 0 5H16', 'M3 22.5h15', 'M8.5 2.5c-1 1.5 1 2.5 0 4.5', 'M12.5 2.5c-1 1.5 1 2.5 0 4.5'],
  },
  0xe912: {
    name: 'wind',
    paths: ['M3 8.5h11a3 3 0 1 0-3-3', 'M3 12.5h15.5a3 3 0 1 1-3 3', 'M3 16.5h6.5a2.5 2.5 0 1 1-2.5 2.5'],
  },
});

export interface CustomFontIconProps {
  /** The icon, or its code point. */
  icon: IconData | number;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  /** Shown to assistive technology; without it the icon is decorative. */
  label?: string;
}

/**
 * One glyph of "CustomFontIcon" at `size` logical pixels. A code point the
 * font has no glyph for takes its space and shows nothing, as a font would.
 */
export function CustomFontIcon({ icon, size = 24, color = 'currentColor', strokeWidth = 1.8, style, label }: CustomFontIconProps) {
  const codePoint = typeof icon === 'number' ? icon : icon.codePoint;
  const glyph = CUSTOM_FONT_ICON_GLYPHS[codePoint];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-code-point={codePoint.toString(16)}
      data-glyph={glyph?.name ?? 'missing'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {glyph?.paths.map((d) => <path key={d} d={d} />)}
    </svg>
  );
}
