import { test, type BrowserContext, type Page } from '@playwright/test';
import { API_CONTROL_KEY, API_URL } from '../playwright.config';
import { ApiServerControl } from '../server/control';

// Lanes of the loopback API server: a test that reads the server's log or
// sets faults keeps its pages on a lane of its own, since other test files
// run beside it on the same server.

/** A lane name of the current test's own: `prefix`, the worker, the repeat and the time. */
export function laneName(prefix: string): string {
  return `${prefix}-${test.info().workerIndex}-${test.info().repeatEachIndex}-${Date.now()}`;
}

/** The control of a new lane of the current test's own (see `laneName`). */
export function ownLane(prefix: string): ApiServerControl {
  return new ApiServerControl({ url: API_URL, controlKey: API_CONTROL_KEY }, laneName(prefix));
}

/**
 * Before the app starts on `target` (a page, or every page of a context):
 * requests go to a lane of the test's own, the introduction is skipped and
 * user `userId` is signed in (as saved by an earlier run). Returns the
 * control of that lane.
 */
export async function signedInOnOwnLane(target: Page | BrowserContext, prefix: string, userId: number): Promise<ApiServerControl> {
  const control = ownLane(prefix);
  await target.addInitScript(
    ({ name, userId }) => {
      window.__netConfig = { lane: name };
      localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false');
      localStorage.setItem('CapacitorStorage.UserStore//userInfo', 's:' + JSON.stringify({ user_info_id: userId, user_id: userId, nickname: '测试用户' }));
    },
    { name: control.lane, userId },
  );
  return control;
}
