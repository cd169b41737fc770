import { platformServices } from '../../../platform/platform_services';

/** Runs a store call without waiting for it; a failure goes to crash reporting (the user sees nothing). */
export function observe(promise: Promise<unknown> | void): void {
  if (promise) promise.catch((error: unknown) => void platformServices().crashReporting.captureException(error));
}
