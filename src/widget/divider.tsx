import { argb } from '../themes/colors';
import { useTheme } from '../themes/theme';

/**
 * A horizontal divider: a box `height` high with a hairline across its middle,
 * in the theme's divider colour unless one is given.
 */
export function Divider({ height, indent = 0, endIndent = 0, color, thickness }: {
  height: number;
  indent?: number;
  endIndent?: number;
  color?: number;
  thickness?: number;
}) {
  const theme = useTheme();
  const line = thickness ?? 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <div role="separator" style={{ height, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <div style={{ height: line, flex: 1, marginLeft: indent, marginRight: endIndent, background: argb(color ?? theme.dividerColor) }} />
    </div>
  );
}
