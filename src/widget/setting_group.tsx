import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../themes/colors';
import { Divider } from './divider';
import { ArrowForwardIosIcon } from './icons';
import { InkWell } from './ink_well';
import { useScreenScale } from '../ui/screen_util';

/** A text cut with an ellipsis on one line where its row has no room for it. */
export const ONE_LINE: CSSProperties = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** A grouped list: an optional heading, then the rows, each followed by a divider. */
export function SettingGroup({ title, children }: { title?: string; children: ReactNode[] }) {
  const s = useScreenScale();
  const divider = (key: string) => <Divider key={key} height={s.h(1)} indent={s.sp(20)} endIndent={s.sp(20)} />;
  return (
    <div data-testid="setting-group" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {title != null && (
        <div style={{ color: argb(0xff716bc3), fontSize: s.sp(14), padding: `${s.sp(20)}px 0 ${s.sp(15)}px ${s.sp(20)}px` }}>{title}</div>
      )}
      {title != null && divider('heading')}
      {children.map((child, i) => (
        <Fragment key={i}>
          {child}
          {divider(`row-${i}`)}
        </Fragment>
      ))}
    </div>
  );
}

export interface SettingItemProps {
  title: string;
  /** Shown at the right; empty when absent. */
  value?: string;
  /** Shown before the label. */
  icon?: ReactNode;
  onPressed?: () => void;
  /** Adds the trailing arrow; absent counts as false. */
  showArrow?: boolean;
  /** Style of the value text; grey 12 sp when absent. */
  valueStyle?: CSSProperties;
}

/** One row of a setting group: label, value and an optional arrow. */
export function SettingItem({ title, value, icon, onPressed, showArrow, valueStyle }: SettingItemProps) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onPressed}
      splashColor={0x6437c9fa}
      style={{
        background: argb(0xff100734),
        padding: `${s.sp(18)}px ${s.sp(20)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {icon != null && (
        <div data-testid="setting-item-icon" style={{ width: s.w(35), height: s.h(20), display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          {icon}
        </div>
      )}
      {/* The label keeps its width; a long value is cut with an ellipsis on its one line. */}
      <span data-testid="setting-item-title" style={{ color: '#fff', fontSize: s.sp(12), flexShrink: 0, whiteSpace: 'nowrap' }}>
        {title}
      </span>
      <span style={{ flex: 1 }} />
      <span
        data-testid="setting-item-value"
        style={{ ...(valueStyle ?? { color: argb(0x64ffffff), fontSize: s.sp(12) }), ...ONE_LINE, marginLeft: s.w(10) }}
      >
        {value ?? ''}
      </span>
      <span style={{ width: s.w(10), flexShrink: 0 }} />
      {showArrow === true && <ArrowForwardIosIcon size={s.sp(16)} color={argb(0xff6d66be)} />}
    </InkWell>
  );
}
