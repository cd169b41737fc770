import type { TimeZoneService } from './time_zone';

/**
 * Test double. With a name it answers at once; without one the lookup stays
 * pending until `answer` or `fail` is called. Counts the lookups.
 */
export class FakeTimeZone implements TimeZoneService {
  lookups = 0;
  private readonly _result: Promise<string>;
  private _resolve!: (name: string) => void;
  private _reject!: (error: unknown) => void;

  constructor(name?: string) {
    this._result = new Promise<string>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this._result.catch(() => undefined);
    if (name !== undefined) this._resolve(name);
  }

  getLocalTimezone(): Promise<string> {
    this.lookups++;
    return this._result;
  }

  answer(name: string): void {
    this._resolve(name);
  }

  fail(error: unknown): void {
    this._reject(error);
  }
}
