/**
 * Change-notifying base of the stores: listeners are told after every change.
 * Views subscribe through `useStore` (built on `useSyncExternalStore`); the
 * `version` counter is the snapshot that tells React a store has changed.
 * Stores are looked up by their type (`StoreLookup`); the UI toolkit's store
 * tree is the lookup the app provides.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Increases with every `notifyListeners`; stable between changes. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Adds a listener; returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener; a throwing listener does not keep the others from being told. */
  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    let firstError: unknown = null;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== null) {
      // Surface the fault without swallowing it, after everyone has been told.
      queueMicrotask(() => {
        throw firstError;
      });
    }
  }

  /** Drops every listener; later changes tell nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A store type as it is looked up: its class. */
export type StoreType<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: never[]) => T;

/** Reads stores by type without subscribing: what event handlers and services are given. */
export interface StoreLookup {
  read<T extends ChangeNotifier>(type: StoreType<T>): T;
}
