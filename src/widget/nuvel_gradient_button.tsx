import type { ReactNode } from 'react';
import { argb } from '../themes/colors';
import { InkWell } from './ink_well';
import { useScreenScale } from '../ui/screen_util';

/** A top-to-bottom linear gradient between two ARGB colours (stops 0 and 1). */
export interface LinearGradient {
  from: number;
  to: number;
}

/** The sleep screen's start buttons. */
export const blueGradient: LinearGradient = { from: 0xff7795f9, to: 0xff455eb1 };
/** The before-sleep hint and the introduction. */
export const purpleGradient: LinearGradient = { from: 0xff482f7b, to: 0xff2b1c52 };

export function gradientCss(g: LinearGradient): string {
  return `linear-gradient(to bottom, ${argb(g.from)} 0%, ${argb(g.to)} 100%)`;
}

export interface NuvelGradientButtonProps {
  child: ReactNode;
  onPressed: () => void;
  gradient: LinearGradient;
  /** Width in logical pixels. */
  width: number;
  /** Corner radius in logical pixels. */
  radius: number;
}

/** The primary button: a gradient fill with rounded corners and a white bold label. */
export function NuvelGradientButton({ child, onPressed, gradient, width, radius }: NuvelGradientButtonProps) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onPressed}
      splashColor={0x40ffffff}
      borderRadius={radius}
      style={{
        width,
        height: s.h(40),
        background: gradientCss(gradient),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: s.sp(16),
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {child}
    </InkWell>
  );
}
