/**
 * Hooks for the end-to-end tests of the first-run introduction, installed
 * only in the build with test hooks (VITE_TEST_HOOKS=1) and only when a test
 * has set `window.__introductionConfig` in an init script: the permission
 * service becomes a double whose statuses and prompt answers the test
 * chooses, e.g. `{ answers: { microphone: 'permanentlyDenied', notification: 'denied' } }`.
 * `window.__introduction.requests()` lists the prompts shown.
 */
import { PermissionStatus, type AppPermission } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions.double';
import type { PlatformServices } from '../../platform/platform_services';

export interface IntroductionTestConfig {
  statuses?: Partial<Record<AppPermission, `${PermissionStatus}`>>;
  answers?: Partial<Record<AppPermission, `${PermissionStatus}`>>;
}

export interface IntroductionTestHooks {
  requests(): AppPermission[];
}

declare global {
  interface Window {
    __introductionConfig?: IntroductionTestConfig;
    __introduction?: IntroductionTestHooks;
  }
}

const asStatus = (value: string | undefined, fallback: PermissionStatus): PermissionStatus =>
  (Object.values(PermissionStatus) as string[]).includes(value ?? '') ? (value as PermissionStatus) : fallback;

export function installIntroductionTestHooks(services: PlatformServices): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const config = window.__introductionConfig;
  if (!config) return;
  const fake = new FakePermissions();
  for (const p of ['microphone', 'notification'] as const) {
    fake.statuses[p] = asStatus(config.statuses?.[p], PermissionStatus.undetermined);
    fake.answers[p] = asStatus(config.answers?.[p], PermissionStatus.granted);
  }
  services.permissions = fake;
  window.__introduction = { requests: () => [...fake.requests] };
}
