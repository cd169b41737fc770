/*
 * Holds secrets in a plain Map so that tests can inspect or seed them directly. Each operation is
 * logged before the failure check, so a call broken by `failWith` still appears in `calls` but
 * leaves the entries untouched.
 */
import type { SecureStorage } from './secure_storage';

/** Test double: entries in memory, every call recorded; `failWith` breaks every call. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly calls: Array<{ op: 'get' | 'set' | 'remove'; key: string }> = [];
  /**
   * Stays in force for every call until set back to null.
   */
  failWith: Error | null = null;

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key });
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}
