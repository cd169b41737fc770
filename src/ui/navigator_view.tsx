import { createContext, useContext, useRef, useState, useSyncExternalStore, useCallback, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { AppNavigator, AppRoute, RouteSpec } from './navigator';
import { LoadFailureBoundary } from './load_failure_boundary';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

/** The navigator of the app, for pushing and popping routes. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a NavigatorView');
  return navigator;
}

/** The route the calling view belongs to (its settings carry the route's arguments). */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a route');
  return route;
}

/** Shows a modal dialog route; resolves with the value it is closed with, nothing when dismissed. */
export function showDialog<T = unknown>(
  navigator: AppNavigator,
  options: { builder: () => ReactNode; barrierDismissible?: boolean; backDismissible?: boolean; name?: string },
): Promise<T | undefined> {
  const spec: RouteSpec = {
    settings: { name: options.name ?? null },
    kind: 'dialog',
    builder: options.builder,
    dismissible: options.barrierDismissible ?? true,
    backDismissible: options.backDismissible,
  };
  return navigator.push<T>(spec);
}

/** Shows a modal bottom sheet route; resolves with the value it is closed with, nothing when dismissed. */
export function showModalBottomSheet<T = unknown>(
  navigator: AppNavigator,
  options: { builder: () => ReactNode; isDismissible?: boolean; name?: string },
): Promise<T | undefined> {
  return navigator.push<T>({
    settings: { name: options.name ?? null },
    kind: 'bottomSheet',
    builder: options.builder,
    dismissible: options.isDismissible ?? true,
  });
}

const keyframes = `
@keyframes nav-page-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes nav-fullscreen-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes nav-dialog-in { from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: none; } }
@keyframes nav-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
`;

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** How far a press on the barrier may move and still count as a tap (the touch slop). */
const BARRIER_TAP_SLOP_PX = 18;

function RouteLayer({ route, index, covered, isFirst }: { route: AppRoute; index: number; covered: boolean; isFirst: boolean }) {
  // The content is created once, when the route is first built, and kept while it is covered.
  const [content] = useState(() => route.builder());
  const navigator = useNavigator();
  const barrierPress = useRef<{ x: number; y: number } | null>(null);
  const hidden: CSSProperties = covered ? { visibility: 'hidden' } : {};
  const common = {
    'data-route': route.settings.name ?? '',
    'data-route-kind': route.kind,
    inert: covered,
    'aria-hidden': covered || undefined,
  } as const;

  if (route.kind === 'page' || route.kind === 'fullscreenDialog') {
    const animation = isFirst ? undefined : route.kind === 'page' ? 'nav-page-in 250ms ease-out' : 'nav-fullscreen-in 300ms ease-out';
    return (
      <div {...common} style={{ ...layerStyle, zIndex: index, animation, ...hidden }}>
        <RouteContext.Provider value={route}>
          <LoadFailureBoundary>{content}</LoadFailureBoundary>
        </RouteContext.Provider>
      </div>
    );
  }

  // Only a tap closes the route, not a press on the barrier that moved further
  // than a touch slop. A swipe that lands on a dialog just shown (a quick
  // second swipe-up) leaves it open to be read.
  const onBarrierDown = (e: PointerEvent) => {
    barrierPress.current = { x: e.clientX, y: e.clientY };
  };
  const onBarrier = (e: MouseEvent) => {
    const press = barrierPress.current;
    barrierPress.current = null;
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > BARRIER_TAP_SLOP_PX) return;
    if (route.dismissible) navigator.removeRoute(route);
  };
  const isDialog = route.kind === 'dialog';
  return (
    <div {...common} role="dialog" aria-modal="true" style={{ ...layerStyle, zIndex: index, ...hidden }}>
      <div
        data-testid="modal-barrier"
        onPointerDown={onBarrierDown}
        onClick={onBarrier}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', animation: 'nav-fade-in 150ms linear' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: isDialog ? 'center' : 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            animation: isDialog ? 'nav-dialog-in 150ms ease-out' : 'nav-sheet-in 250ms ease-out',
          }}
        >
          {/* Only the content takes pointer events; a tap beside it reaches the barrier. */}
          <div style={{ display: 'contents', pointerEvents: 'auto' }}>
            <RouteContext.Provider value={route}>
          <LoadFailureBoundary>{content}</LoadFailureBoundary>
        </RouteContext.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Renders the page stack: every route stays mounted; routes under an opaque one are hidden. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const subscribe = useCallback((onChange: () => void) => navigator.addListener(onChange), [navigator]);
  const getSnapshot = useCallback(() => navigator.version, [navigator]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const routes = navigator.routes;
  let lastOpaque = -1;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{keyframes}</style>
      <div style={{ position: 'absolute', inset: 0 }}>
        {routes.map((route, i) => (
          <RouteLayer key={route.id} route={route} index={i} covered={i < lastOpaque} isFirst={i === 0} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
