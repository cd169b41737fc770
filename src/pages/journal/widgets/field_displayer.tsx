/*
 * Stacks an icon, a figure and a caption in a centred column that acts as one button. It holds no
 * state; the caller supplies the finished text, the icon and the width.
 */
import type { ReactNode } from 'react';
import { useScreenScale } from '../../../ui/screen_util';
import { FAINT_WHITE } from './date_circle';

/** One figure tile: an icon, the figure and its caption; a tap anywhere calls `onTap`. */
export function FieldDisplayer({ text, label, onTap, icon, width }: {
  text: string;
  label: string;
  onTap: () => void;
  icon: ReactNode;
  /** A quarter of the content width. */
  width: number;
}) {
  const s = useScreenScale();
  // The icon box includes its padding, so of s.w(50) a square of s.w(30) is left for the icon. The
  // figure's line height equals its box height, which centres one line vertically.
  return (
    <div
      role="button"
      data-testid="field-displayer"
      data-label={label}
      onClick={onTap}
      style={{ width, height: s.h(110), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <div style={{ width: s.w(50), height: s.w(50), padding: s.w(10), boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</div>
      <div data-testid="field-text" style={{ height: s.h(22), fontSize: s.sp(16), lineHeight: `${s.h(22)}px`, textAlign: 'center', color: '#fff' }}>
        {text}
      </div>
      <div style={{ fontSize: s.sp(12), color: FAINT_WHITE, textAlign: 'center' }}>{label}</div>
    </div>
  );
}
