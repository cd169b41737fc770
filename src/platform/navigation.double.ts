import type { BackButton } from './navigation';

/** Test double: `press()` fires a back action; exits are counted. */
export class FakeBackButton implements BackButton {
  private _handlers = new Set<() => void>();
  exits = 0;

  onBack(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  press(): void {
    for (const h of [...this._handlers]) h();
  }

  exitApp(): void {
    this.exits++;
  }
}
