/*
 * Drives an AppNavigator without rendering anything: routes are pushed, popped or removed, then
 * checked through the stack and through the promise that the push returned. Such a promise settles
 * only when its route leaves the stack, so pushes whose result is not awaited are marked void.
 * Each test builds its own navigator, so no stack carries over.
 */
import { AppNavigator, type RouteSettings, type RouteSpec } from './navigator';

const page = (settings: RouteSettings): RouteSpec => ({ settings, kind: 'page', builder: () => null });

describe('AppNavigator', () => {
  it('starts with the initial route and keeps covered routes in the stack', () => {
    const nav = new AppNavigator(page, '/');
    void nav.pushNamed('/a');
    void nav.pushNamed('/b', { x: 1 });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/a', '/b']);
    expect(nav.top?.settings.arguments).toEqual({ x: 1 });
  });

  it('resolves a push with the value the route is popped with, and never pops the last route', async () => {
    const nav = new AppNavigator(page, '/');
    const result = nav.pushNamed<string>('/pick');
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  // Without backDismissible the route takes the value of dismissible; when given it wins, so false
  // with true still pops.
  it.each([
    { dismissible: true, popped: true },
    { dismissible: false, popped: false },
    { dismissible: false, backDismissible: true, popped: true },
    { dismissible: true, backDismissible: false, popped: false },
  ])('the back action on a dialog honours dismissible=$dismissible, backDismissible=$backDismissible', async ({ dismissible, backDismissible, popped }) => {
    const nav = new AppNavigator(page, '/');
    const result = nav.push({ settings: { name: null }, kind: 'dialog', builder: () => null, dismissible, backDismissible });
    expect(nav.maybePop()).toBe(popped);
    expect(nav.routes).toHaveLength(popped ? 1 : 2);
    // A refused back action leaves the promise pending, and awaiting it would hang the test.
    if (popped) await expect(result).resolves.toBeUndefined();
  });

  it('asks to leave the app when back is pressed on the last route', () => {
    const nav = new AppNavigator(page, '/');
    const exit = vi.fn();
    nav.onExitRequested = exit;
    expect(nav.maybePop()).toBe(false);
    expect(exit).toHaveBeenCalledOnce();
  });

  it('removes a route below the top and completes it, telling listeners', async () => {
    const nav = new AppNavigator(page, '/');
    const below = nav.pushNamed('/below');
    void nav.pushNamed('/top');
    const listener = vi.fn();
    nav.addListener(listener);
    // Index 1 is '/below', above '/' at index 0. The listener was added after both pushes, so its
    // single call comes from this removal.
    nav.removeRoute(nav.routes[1], 7);
    await expect(below).resolves.toBe(7);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/top']);
    expect(listener).toHaveBeenCalledOnce();
  });
});
