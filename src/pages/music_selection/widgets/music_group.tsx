/*
 * Draws a titled block of pictures to choose from, in rows that wrap. The group only lays out the
 * children it is given; each button holds its own pressed state, through the shared hook, and
 * takes its selected state from the parent. A tap changes no state here: it calls onTap, and the
 * mark moves once the parent passes a new actived.
 */
import { useState, type ReactNode } from 'react';
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { assetUrl } from '../../../platform/asset_url';
import { MusicSelectedIndicator } from './music_selected_indicator';
import { horizontalPadding } from './layout';

/** One track group: its title and its image buttons in rows that wrap. */
export function MusicGroup({ title, children }: { title: string; children: ReactNode }) {
  const s = useScreenScale();
  return (
    <section data-testid="music-group" aria-label={title}>
      <div style={{ fontSize: s.sp(14), fontWeight: 700, color: '#fff' }}>{title}</div>
      <div style={{ height: s.h(15) }} />
      <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap' }}>{children}</div>
      <div style={{ height: s.h(20) }} />
    </section>
  );
}

/** A pressable picture: grows to 1.05 with a blue tint while a finger rests on it. */
export function usePressed() {
  const [pressed, setPressed] = useState(false);
  // A press can end without a pointerup on the picture: the browser sends pointercancel when it
  // turns the touch into a scroll, and a mouse may slide off first. Without the last two handlers
  // the tint would stay on.
  const handlers = {
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
  };
  return [pressed, handlers] as const;
}

export const PRESS_TINT = 0x3337c9fa;

/** One track: its picture (marked when selected) and its name. */
export function MusicImageButton({ asset, label, actived, onTap }: { asset: string; label: string; actived: boolean; onTap: () => void }) {
  const s = useScreenScale();
  const [pressed, handlers] = usePressed();
  // Two buttons fill a row: each box adds w(4) on both sides, so it takes half the screen less one
  // margin. On a 360 wide screen with units of one pixel the width is 180 − 15 − 8 = 157, or 165
  // with padding, and 2 × 165 = 360 − 30.
  const width = s.sw(1) / 2 - horizontalPadding() - s.w(8);
  return (
    <div data-testid="music-image-button" data-actived={actived ? 'true' : 'false'} style={{ padding: s.w(4) }}>
      <div
        role="button"
        aria-label={label}
        aria-pressed={actived}
        onClick={onTap}
        {...handlers}
        style={{ position: 'relative', width, height: s.h(90), borderRadius: s.r(3), overflow: 'hidden', cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation' }}
      >
        <img
          src={assetUrl(asset)}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', transform: `scale(${pressed ? 1.05 : 1})`, transition: 'transform 200ms' }}
        />
        <div style={{ position: 'absolute', inset: 0, background: argb(PRESS_TINT), opacity: pressed ? 1 : 0, transition: 'opacity 200ms', pointerEvents: 'none' }} />
        {actived && <MusicSelectedIndicator />}
      </div>
      <div style={{ height: s.h(15) }} />
      <div style={{ width, textAlign: 'center', fontSize: s.sp(12), color: 'rgba(255, 255, 255, 0.69)', letterSpacing: 1 }}>{label}</div>
    </div>
  );
}
