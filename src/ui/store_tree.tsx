import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier, StoreLookup, StoreType } from '../base/change_notifier';

/** How a store of one type comes to be: called on its first lookup. */
export interface StoreDeclaration<T extends ChangeNotifier = ChangeNotifier> {
  type: StoreType<T>;
  create: () => T;
}

/**
 * The stores provided to every screen, in their declaration order. Each is
 * constructed when it is first looked up, lives as long as the tree and is
 * disposed with it (in reverse declaration order).
 */
export class StoreTree implements StoreLookup {
  private readonly _declarations: StoreDeclaration[];
  private readonly _instances = new Map<StoreType, ChangeNotifier>();
  private _disposed = false;

  constructor(declarations: StoreDeclaration[]) {
    this._declarations = [...declarations];
  }

  /** The declared types, in declaration order. */
  get types(): StoreType[] {
    return this._declarations.map((d) => d.type);
  }

  read<T extends ChangeNotifier>(type: StoreType<T>): T {
    if (this._disposed) throw new Error('The store tree has been disposed');
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const declaration = this._declarations.find((d) => d.type === type);
    if (!declaration) throw new Error(`No store of type ${type.name} is provided`);
    const instance = declaration.create();
    this._instances.set(type, instance);
    return instance as T;
  }

  /** Whether the store of that type has been created yet. */
  isCreated(type: StoreType): boolean {
    return this._instances.has(type);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const declaration of [...this._declarations].reverse()) {
      this._instances.get(declaration.type)?.dispose();
    }
    this._instances.clear();
  }
}

const StoreTreeContext = createContext<StoreTree | null>(null);

export function StoreProvider({ tree, children }: { tree: StoreTree; children?: ReactNode }) {
  return <StoreTreeContext.Provider value={tree}>{children}</StoreTreeContext.Provider>;
}

/** The store tree, for reading stores without subscribing (event handlers). */
export function useStoreTree(): StoreTree {
  const tree = useContext(StoreTreeContext);
  if (!tree) throw new Error('useStoreTree must be used inside a StoreProvider');
  return tree;
}

/** The store of that type; the calling view rebuilds after every change of it. */
export function useStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useStoreTree().read(type);
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  const getSnapshot = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return store;
}
