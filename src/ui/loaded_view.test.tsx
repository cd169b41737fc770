// @vitest-environment jsdom
import { Component, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { loadedView } from './loaded_view';

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

/** A module load that the test settles. */
function controlledLoad() {
  const calls: Array<{ resolve: (view: typeof Greeting) => void; reject: (error: Error) => void }> = [];
  // Each call to `load` appends its own settle functions, so `calls.length` counts the loads
  // started and `calls[0]` belongs to the first.
  const load = () => new Promise<typeof Greeting>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * Error boundary that turns an error thrown while rendering into text the test can query.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

afterEach(cleanup);

describe('loadedView', () => {
  it('shows the fallback with the props until the module arrives, then the view; a later instance shows the view at once, loading once', async () => {
    const { load, calls } = controlledLoad();
    const View = loadedView(load, ({ name }: { name: string }) => <p>loading {name}</p>);
    const first = render(<View name="小明" />);
    expect(screen.getByText('loading 小明')).toBeInTheDocument();
    // The load starts in an effect that `render` has already flushed, so `calls[0]` exists here.
    // The async `act` lets the promise callbacks and the state update finish before the next
    // assertion.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('你好 小明')).toBeInTheDocument();
    first.unmount();
    // The loaded view is kept in the closure of `loadedView`, not in the instance, so the same
    // `View` must be reused: a new mount starts with it and never draws the fallback.
    render(<View name="小红" />);
    expect(screen.getByText('你好 小红')).toBeInTheDocument();
    expect(calls).toHaveLength(1);
  });

  it('throws a failed load from the render; the next showing loads again', async () => {
    const { load, calls } = controlledLoad();
    const View = loadedView(load, () => <p>loading</p>);
    const first = render(
      <Catch>
        <View name="小明" />
      </Catch>,
    );
    // React reports errors caught by a boundary through `console.error`; the `finally` restores it
    // even if the step throws.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => calls[0].reject(new Error('chunk missing')));
    } finally {
      consoleError.mockRestore();
    }
    expect(screen.getByText('failed: Error: chunk missing')).toBeInTheDocument();
    first.unmount();
    // The rejection cleared the shared promise, so this fresh mount calls `load` again and its
    // settle functions are `calls[1]`.
    render(<View name="小明" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('你好 小明')).toBeInTheDocument();
  });
});
