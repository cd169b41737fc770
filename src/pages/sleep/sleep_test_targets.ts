import type { StoreLookup } from '../../base/change_notifier';
import type { SleepScreenController } from './sleep_screen_controller';

/**
 * What the browser-test hooks reach of the running sleep screen. Filled only
 * in the build with test hooks (VITE_TEST_HOOKS=1).
 */
export const sleepTestTargets: { controller: SleepScreenController | null; stores: StoreLookup | null; liveControllers: number } = {
  controller: null,
  stores: null,
  liveControllers: 0,
};
