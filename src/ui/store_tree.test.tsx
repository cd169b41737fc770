// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StoreProvider, StoreTree, useStore, useStoreTree } from './store_tree';
import { ChangeNotifier } from '../base/change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
/**
 * Stores are looked up by class identity, so empty subclasses suffice as keys; the tree below
 * declares Other but not Missing.
 */
class Other extends ChangeNotifier {}
class Missing extends ChangeNotifier {}

afterEach(cleanup);

describe('StoreTree', () => {
  it('creates each store on its first lookup, once, and disposes them with the tree', () => {
    const created: string[] = [];
    const tree = new StoreTree([
      { type: Counter, create: () => (created.push('counter'), new Counter()) },
      { type: Other, create: () => (created.push('other'), new Other()) },
    ]);
    expect(created).toEqual([]);
    const counter = tree.read(Counter);
    expect(tree.read(Counter)).toBe(counter);
    expect(created).toEqual(['counter']);
    expect(tree.isCreated(Other)).toBe(false);
    expect(() => tree.read(Missing)).toThrow('No store of type Missing');
    tree.dispose();
    expect(counter.disposed).toBe(true);
    // Reading after disposal throws instead of running the factory again, which would leave a
    // store that nothing disposes.
    expect(() => tree.read(Counter)).toThrow();
  });

  it('rebuilds a subscribing view after a change; a reading view is not rebuilt', () => {
    const tree = new StoreTree([{ type: Counter, create: () => new Counter() }]);
    let readerRenders = 0;
    function Watcher() {
      // The store object stays the same across increments, so useStore compares its version to
      // decide on a rebuild.
      return <span data-testid="count">{useStore(Counter).count}</span>;
    }
    function Reader() {
      readerRenders++;
      const stores = useStoreTree();
      return <button onClick={() => stores.read(Counter).increment()}>+</button>;
    }
    render(
      <StoreProvider tree={tree}>
        <Watcher />
        <Reader />
      </StoreProvider>,
    );
    act(() => screen.getByText('+').click());
    act(() => tree.read(Counter).increment());
    expect(screen.getByTestId('count').textContent).toBe('2');
    // Still the first render: useStoreTree reads only the context value, which does not change
    // when a store does.
    expect(readerRenders).toBe(1);
  });
});

describe('ChangeNotifier', () => {
  it('tells every listener even when one throws, then surfaces the error', async () => {
    const c = new Counter();
    const told: string[] = [];
    c.addListener(() => {
      throw new Error('bad listener');
    });
    c.addListener(() => told.push('second'));
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Wraps each queued callback to collect what it throws; otherwise the listener's error would
    // escape as an uncaught one and fail the run.
    globalThis.queueMicrotask = (cb) => original(() => {
      try {
        cb();
      } catch (e) {
        errors.push(e);
      }
    });
    try {
      c.increment();
      // The awaited continuation is queued after the callback that rethrows, so that callback has
      // run before the assertions and before the original is put back.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(told).toEqual(['second']);
    expect(errors).toHaveLength(1);
  });
});
