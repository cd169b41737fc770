import type { AppNavigator } from '../ui/navigator';

/**
 * What the browser-test hooks reach inside the running app. Filled only in
 * the build with test hooks (VITE_TEST_HOOKS=1); empty otherwise.
 */
export const testHookTargets: { navigator: AppNavigator | null } = { navigator: null };
