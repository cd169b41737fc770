import type { ReactNode } from 'react';
import { argb } from '../themes/colors';
import type { AppNavigator } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/navigator_view';

/** The container of a floating sheet: 20 px from both screen edges, corners rounded 12 px. */
export function FloatingModal({ child, backgroundColor }: { child: ReactNode; backgroundColor: number }) {
  return (
    <div
      data-testid="floating-modal"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: `env(safe-area-inset-top, 0px) calc(20px + env(safe-area-inset-right, 0px)) env(safe-area-inset-bottom, 0px) calc(20px + env(safe-area-inset-left, 0px))`,
      }}
    >
      <div style={{ background: argb(backgroundColor), borderRadius: 12, overflow: 'hidden' }}>{child}</div>
    </div>
  );
}

/**
 * Opens a modal bottom sheet that floats above the screen edge. Resolves with
 * the value the sheet is closed with, or nothing when it is dismissed.
 * `backgroundColor` is accepted for the callers' sake; the sheet is always clear.
 */
export function showFloatingModalBottomSheet<T = unknown>({ context, builder }: {
  context: AppNavigator;
  builder: () => ReactNode;
  backgroundColor?: number;
}): Promise<T | undefined> {
  return showModalBottomSheet<T>(context, { builder: () => <FloatingModal backgroundColor={0x00000000} child={builder()} /> });
}
