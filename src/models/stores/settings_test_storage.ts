/** An in-memory preference storage with LocalStorage's key form, for store tests. */
export class MemoryStorage {
  readonly entries = new Map<string, unknown>();
  readonly saves: [string, unknown][] = [];
  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();
  /** When set, every save fails with it. */
  failSavesWith: Error | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(prefix: string, key: string): Promise<unknown> {
    const storedKey = `${prefix}/${key}`;
    if (this.failingReads.has(key)) throw new Error(`read failed: ${storedKey}`);
    return this.entries.get(storedKey) ?? null;
  }

  async save(prefix: string, key: string, value: unknown): Promise<unknown> {
    if (this.failSavesWith) throw this.failSavesWith;
    const storedKey = `${prefix}/${key}`;
    this.entries.set(storedKey, value);
    this.saves.push([storedKey, value]);
    return value;
  }

  async remove(prefix: string, key: string): Promise<void> {
    this.entries.delete(`${prefix}/${key}`);
  }
}
