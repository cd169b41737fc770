/*
 * Keeps every call in arrays, one for each kind of call, so a test can compare what was reported
 * without loading a client. Nothing is filtered: an empty address is recorded like any other, and
 * starting is not required first.
 */
import type { CrashHint, CrashReporting } from './crash_reporting';

/** Test double: records every call. */
export class RecordingCrashReporting implements CrashReporting {
  readonly starts: string[] = [];
  readonly exceptions: Array<{ error: unknown; hint?: CrashHint }> = [];
  readonly contexts: Array<{ name: string; context: Record<string, unknown> | null }> = [];
  readonly users: Array<{ id: string } | null> = [];

  async start(dsn: string): Promise<void> {
    this.starts.push(dsn);
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    // Without a hint the entry has no `hint` key at all, rather than one set to undefined.
    this.exceptions.push(hint === undefined ? { error } : { error, hint });
  }

  setContext(name: string, context: Record<string, unknown> | null): void {
    this.contexts.push({ name, context });
  }

  setUser(user: { id: string } | null): void {
    this.users.push(user);
  }

  /** The messages of the recorded exceptions. */
  get messages(): string[] {
    return this.exceptions.map(({ error }) => (error instanceof Error ? error.message : String(error)));
  }
}
