import type { AppExit } from './app_exit';

/** Test double: records the exit statuses; `onClose` handlers run on `exit`, nothing is shown. */
export class FakeAppExit implements AppExit {
  readonly exits: number[] = [];
  private readonly _handlers = new Set<() => void>();

  async exit(status: number): Promise<void> {
    this.exits.push(status);
    for (const h of [...this._handlers]) h();
  }

  onClose(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
}
