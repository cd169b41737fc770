import type { StoreLookup } from '../../base/change_notifier';

/**
 * What the browser-test hooks reach of the running sleep-sound selection
 * page. Filled only in the build with test hooks (VITE_TEST_HOOKS=1).
 */
export const musicSelectionTestTargets: { stores: StoreLookup | null } = { stores: null };
