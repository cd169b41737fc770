/*
 * Subscribes to the toast service and redraws when its list changes, sorting the toasts into three
 * columns by gravity. It only displays: adding and removing toasts is left to the service.
 */
import { useSyncExternalStore } from 'react';
import { argb } from '../themes/colors';
import type { WebToast } from '../platform/toast.web';

/** Draws the web toasts: small rounded labels above the bottom edge (or centred / at the top). */
export function ToastHost({ service }: { service: WebToast }) {
  // Snapshots are compared by identity, so the service must replace `toasts` on a change; mutating
  // the array in place would not redraw.
  const toasts = useSyncExternalStore(
    (l) => service.subscribe(l),
    () => service.toasts,
    () => service.toasts,
  );
  if (toasts.length === 0) return null;
  // Filtering keeps the service's order within a column.
  const byGravity = (g: string) => toasts.filter((t) => t.gravity === g);
  const column = (g: 'bottom' | 'center' | 'top') => {
    const list = byGravity(g);
    if (list.length === 0) return null;
    // `top: 50%` puts the column's upper edge at the middle, and the shift pulls it back by half
    // its own height: 40px for an 80px column.
    const place = g === 'bottom' ? { bottom: 'calc(50px + env(safe-area-inset-bottom, 0px))' } : g === 'top' ? { top: 'calc(50px + env(safe-area-inset-top, 0px))' } : { top: '50%', transform: 'translateY(-50%)' };
    return (
      <div key={g} style={{ position: 'absolute', left: 0, right: 0, ...place, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
        {list.map((t) => (
          <div
            key={t.id}
            role="status"
            data-testid="toast"
            style={{
              maxWidth: 'calc(100% - 48px)',
              padding: '8px 16px',
              borderRadius: 24,
              background: argb(t.backgroundColor),
              color: argb(t.textColor),
              fontSize: t.fontSize,
              textAlign: 'center',
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
            }}
          >
            {t.msg}
          </div>
        ))}
      </div>
    );
  };
  // With `pointerEvents: 'none'`, this full-size layer lets taps reach the screen beneath.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10000 }}>
      {column('top')}
      {column('center')}
      {column('bottom')}
    </div>
  );
}
