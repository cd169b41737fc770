import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose module loads when the view is first shown: `fallback` (given the view's props) is
 * shown until the module has arrived, then the view itself; once loaded, every later instance
 * shows the view at once. Unlike `React.lazy` under `Suspense`, the view appears as soon as its
 * module is there (Suspense holds a revealed boundary back for up to 300 ms after its fallback).
 * A module that cannot be loaded throws from the view's render, as a lazy component does.
 */
export function loadedView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: (props: P) => ReactNode): ComponentType<P> {
  let view: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (loaded) => (view = loaded),
      (error: unknown) => {
        // A later showing tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Loaded(props: P) {
    const [state, setState] = useState<{ view: ComponentType<P> | null; error?: unknown }>(() => ({ view }));
    useEffect(() => {
      if (state.view) return;
      let alive = true;
      start().then(
        (loaded) => alive && setState({ view: loaded }),
        (error: unknown) => alive && setState({ view: null, error }),
      );
      return () => {
        alive = false;
      };
    }, [state.view]);
    if (state.error !== undefined) throw state.error;
    const View = state.view;
    return View ? <View {...props} /> : fallback(props);
  }
  return Loaded;
}
