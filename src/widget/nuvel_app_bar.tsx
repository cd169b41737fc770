/*
 * Draws a header with a back chevron, a centred title, an optional tail and a divider beneath. The
 * outer box holds the only back handler, so the chevron is just a picture and taps on the title or
 * divider go back as well. The tail sits in a wrapper that stops click propagation, so using it
 * does not leave the screen.
 */
import type { ReactNode } from 'react';
import { argb } from '../themes/colors';
import { useTheme } from '../themes/theme';
import { useNavigator } from '../ui/navigator_view';
import { Divider } from './divider';
import { ChevronLeftIcon } from './icons';
import { useScreenScale } from '../ui/screen_util';

export enum AppBarBackIconType {
  chevronLeft = 'chevronLeft',
}

export interface NuvelAppBarProps {
  title: string;
  backIconType: AppBarBackIconType;
  /** Runs before the route is popped. */
  onBackTap?: () => void;
  /** Shown at the right end. */
  tail?: ReactNode;
  /** The bar's fill; the theme's background colour when absent. */
  backgroundColor?: number;
}

/** The header bar of every secondary screen: a tap anywhere on it goes back. */
export function NuvelAppBar({ title, onBackTap, tail, backgroundColor }: NuvelAppBarProps) {
  const s = useScreenScale();
  const theme = useTheme();
  const navigator = useNavigator();
  // The callback runs synchronously before the pop and its result is ignored, so it cannot hold
  // the route open by returning a value; if it throws, the pop is not reached.
  const onTap = () => {
    onBackTap?.();
    navigator.pop();
  };
  // The outer s.h(65) is the sum of its parts: 15 top padding, 29 content, 5 bottom padding and 16
  // divider. Change one and the total must follow.
  return (
    <div
      data-testid="nuvel-app-bar"
      role="button"
      aria-label="返回"
      onClick={onTap}
      style={{ height: s.h(65), display: 'flex', flexDirection: 'column', cursor: 'pointer', userSelect: 'none', flexShrink: 0 }}
    >
      <div
        style={{
          width: s.sw(1),
          boxSizing: 'border-box',
          background: argb(backgroundColor ?? theme.backgroundColor),
          padding: `${s.h(15)}px ${s.sp(20)}px ${s.h(5)}px`,
        }}
      >
        <div style={{ position: 'relative', height: s.h(29) }}>
          <div style={{ position: 'absolute', left: 0, top: 0, paddingTop: s.h(3), paddingRight: s.sp(15) }}>
            <ChevronLeftIcon size={s.sp(16)} color="#fff" />
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: s.sp(18),
              color: argb(theme.textTheme.bodyColor),
              pointerEvents: 'none',
            }}
          >
            <h1 style={{ font: 'inherit', margin: 0 }}>{title}</h1>
          </div>
          {tail != null && (
            <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }} onClick={(e) => e.stopPropagation()}>
              {tail}
            </div>
          )}
        </div>
      </div>
      <Divider height={s.h(16)} />
    </div>
  );
}
