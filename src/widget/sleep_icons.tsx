/** The small glyphs of the session overlay, drawn as SVG. */
type IconProps = { size: number; color: string };

/**
 * Each glyph is one filled path in a 24 by 24 grid, scaled to `size` by the viewBox. Since
 * `aria-hidden` hides it from screen readers, a control showing only a glyph needs its own label.
 */
const svg = (size: number, path: string, color: string, viewBox = '0 0 24 24', testId?: string) => (
  <svg width={size} height={size} viewBox={viewBox} aria-hidden="true" data-icon={testId} style={{ display: 'block' }}>
    <path d={path} fill={color} />
  </svg>
);

/**
 * Passing `undefined` keeps the default viewBox while reaching the fifth parameter; `null` would
 * not trigger the default.
 */
export const ChevronRightIcon = ({ size, color }: IconProps) => svg(size, 'M8.6 2.5 L6.5 4.6 L13.9 12 L6.5 19.4 L8.6 21.5 L18.1 12 Z', color, undefined, 'chevron-right');
export const ChevronUpIcon = ({ size, color }: IconProps) => svg(size, 'M12 5.6 L2.5 15.1 L4.6 17.2 L12 9.8 L19.4 17.2 L21.5 15.1 Z', color, undefined, 'chevron-up');
export const CrossIcon = ({ size, color }: IconProps) => svg(size, 'M5.2 3.1 L12 9.9 L18.8 3.1 L20.9 5.2 L14.1 12 L20.9 18.8 L18.8 20.9 L12 14.1 L5.2 20.9 L3.1 18.8 L9.9 12 L3.1 5.2 Z', color, undefined, 'cross');
export const PlayIcon = ({ size, color }: IconProps) => svg(size, 'M6 3.5 L20 12 L6 20.5 Z', color, undefined, 'play');
/**
 * Two bars, each 4.5 wide (5.5 to 10 and 14 to 18.5), leave a gap of 4 centred on x = 12.
 */
export const PauseIcon = ({ size, color }: IconProps) => svg(size, 'M5.5 3.5 H10 V20.5 H5.5 Z M14 3.5 H18.5 V20.5 H14 Z', color, undefined, 'pause');
export const MicrophoneIcon = ({ size, color }: IconProps) =>
  svg(size, 'M12 2 A3.5 3.5 0 0 0 8.5 5.5 V11.5 A3.5 3.5 0 0 0 15.5 11.5 V5.5 A3.5 3.5 0 0 0 12 2 Z M5.5 10 H7.3 V11.5 A4.7 4.7 0 0 0 16.7 11.5 V10 H18.5 V11.5 A6.5 6.5 0 0 1 12.9 17.9 V20.2 H16 V22 H8 V20.2 H11.1 V17.9 A6.5 6.5 0 0 1 5.5 11.5 Z', color, undefined, 'microphone');
export const MicrophoneSlashIcon = ({ size, color }: IconProps) =>
  svg(size, 'M3.3 2 L21.7 20.4 L20.4 21.7 L15.9 17.2 A6.5 6.5 0 0 1 12.9 17.9 V20.2 H16 V22 H8 V20.2 H11.1 V17.9 A6.5 6.5 0 0 1 5.5 11.5 V10 H7.3 V11.5 A4.7 4.7 0 0 0 14.6 15.9 L13.2 14.5 A3.5 3.5 0 0 1 8.5 11.5 V9.8 L2 3.3 Z M8.7 4.4 A3.5 3.5 0 0 1 15.5 5.5 V11.2 Z M16.7 11.5 V10 H18.5 V11.5 A6.4 6.4 0 0 1 17.7 14.6 L16.3 13.2 A4.6 4.6 0 0 0 16.7 11.5 Z', color, undefined, 'microphone-slash');
/**
 * The bolt is a hole, not a second colour: its points run counter-clockwise and the plug's
 * clockwise, so the default nonzero fill rule cancels there. Reversing either one would fill the
 * bolt in.
 */
export const ChargerIcon = ({ size, color }: IconProps) =>
  svg(size, 'M7 2 H9 V6 H15 V2 H17 V6 H19 V11 A7 7 0 0 1 13 17.9 V22 H11 V17.9 A7 7 0 0 1 5 11 V6 H7 Z M12.8 8 L9 13 H11.6 L10.9 16 L14.8 11 H12.2 Z', color, undefined, 'charger');

/** A small turning ring (one turn per 1.2 s). */
export function Spinner({ size, color }: IconProps) {
  // The ring's circumference is 2π × 9, about 56.5, so the 42 dash covers roughly three quarters
  // of it. The gap of 100 outlasts the remainder, which keeps a second dash from starting.
  // Keyframe names are shared across the document, so several spinners just repeat the same rule.
  return (
    <span data-icon="spinner" style={{ display: 'block', width: size, height: size }}>
      <style>{'@keyframes sleep-spin { to { transform: rotate(360deg); } }'}</style>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', animation: 'sleep-spin 1200ms linear infinite' }}>
        <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="3" strokeDasharray="42 100" strokeLinecap="round" />
      </svg>
    </span>
  );
}
