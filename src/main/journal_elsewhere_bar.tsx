/**
 * The line a window shows while another window of the app owns the journal
 * (see `JournalOwnership`), with the button that takes it over. Once this
 * window owns it again, the nights kept from before are stored.
 */
import { useEffect, useState } from 'react';
import { argb } from '../themes/colors';
import { appTheme } from '../themes/theme';
import type { JournalOwnership } from '../platform/journal_ownership';

export const JOURNAL_ELSEWHERE_TEXT = '「眠汐」已在另一个窗口中打开';
export const JOURNAL_USE_HERE_TEXT = '在此窗口使用';

export function JournalElsewhereBar({ ownership, onTakenOver }: { ownership: JournalOwnership | null; onTakenOver: () => void }) {
  const [state, setState] = useState(ownership?.state ?? 'owner');
  useEffect(() => {
    if (!ownership) return;
    setState(ownership.state);
    return ownership.subscribe(setState);
  }, [ownership]);
  if (!ownership || state !== 'elsewhere') return null;
  return (
    <div
      data-testid="journal-elsewhere"
      role="status"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '8px 12px',
        fontSize: 13,
        background: argb(appTheme.backgroundColor),
        color: argb(appTheme.textTheme.bodyColor),
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.35)',
      }}
    >
      <span>{JOURNAL_ELSEWHERE_TEXT}</span>
      <button
        type="button"
        style={{ flex: 'none', font: 'inherit', color: 'inherit', background: 'transparent', border: '1px solid currentColor', borderRadius: 14, padding: '3px 10px' }}
        onClick={() => {
          void ownership.takeOver().then(() => {
            if (ownership.state === 'owner') onTakenOver();
          });
        }}
      >
        {JOURNAL_USE_HERE_TEXT}
      </button>
    </div>
  );
}
