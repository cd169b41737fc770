import type { ReactNode } from 'react';
import { argb } from '../themes/colors';
import { InkWell } from './ink_well';
import { useScreenScale } from '../ui/screen_util';

/** The journal screen's small flat button: an icon and a bold label on a dark fill. */
export function JournalIconButton({ child, icon, onPressed }: { child: ReactNode; icon: ReactNode; onPressed: () => void }) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onPressed}
      splashColor={0x1f000000}
      borderRadius={s.sp(4)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 36,
        padding: '0 16px',
        background: argb(0xff262045),
        color: '#fff',
        fontSize: s.sp(14),
        fontWeight: 700,
      }}
    >
      {icon}
      <span style={{ width: s.w(5) }} />
      {child}
    </InkWell>
  );
}
