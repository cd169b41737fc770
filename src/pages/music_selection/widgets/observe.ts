import { crashReporting } from '../../../platform/crash_reporting';

/** Runs a store call without waiting for it; a failure goes to crash reporting (the user sees nothing). */
export function observe(promise: Promise<unknown> | void): void {
  if (promise) promise.catch((error: unknown) => void crashReporting().captureException(error));
}
