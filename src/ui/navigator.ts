import type { ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier';

/** The name and arguments a route was generated from. Arguments are objects in memory. */
export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/**
 * page: an ordinary page that slides in and covers the page below;
 * fullscreenDialog: a page that enters from the bottom as a full-screen dialog;
 * dialog: a modal dialog over a barrier; bottomSheet: a modal sheet at the bottom.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'bottomSheet';

export interface RouteSpec {
  settings: RouteSettings;
  kind: RouteKind;
  /** Creates the route's content; called once, when the route is first built. */
  builder: () => ReactNode;
  /**
   * Whether a tap on the barrier may close the route (dialogs and sheets; a
   * page has no barrier). Default true; also the default of `backDismissible`.
   */
  dismissible?: boolean;
  /** Whether the back button or Escape may close the route; default `dismissible` (a dialog that only a barrier tap may not close says true). */
  backDismissible?: boolean;
}

export type RouteGenerator = (settings: RouteSettings) => RouteSpec;

let nextRouteId = 1;

/** One entry of the page stack. Its `result` resolves when it is removed. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly builder: () => ReactNode;
  readonly dismissible: boolean;
  readonly backDismissible: boolean;
  readonly result: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _removed = false;

  constructor(spec: RouteSpec) {
    this.settings = spec.settings;
    this.kind = spec.kind;
    this.builder = spec.builder;
    this.dismissible = spec.dismissible ?? true;
    this.backDismissible = spec.backDismissible ?? this.dismissible;
    this.result = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Pages and full-screen dialogs hide what lies below them. */
  get opaque(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog';
  }

  get isActive(): boolean {
    return !this._removed;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  _complete(value: T | undefined): void {
    if (this._removed) return;
    this._removed = true;
    this._resolve(value);
  }
}

/**
 * The app's page stack, in memory. A pushed route covers the ones below, which
 * stay mounted and keep their state. Dialogs and bottom sheets are routes of
 * the same stack whose push resolves with the value they are closed with
 * (nothing when they are dismissed).
 */
export class AppNavigator extends ChangeNotifier {
  private _routes: AppRoute[] = [];
  private readonly _generate: RouteGenerator;
  /** Asked when back is pressed on the last route (the platform may leave the app). */
  onExitRequested: (() => void) | null = null;

  constructor(generate: RouteGenerator, initialRoute: string | null = '/') {
    super();
    this._generate = generate;
    if (initialRoute !== null) this._routes.push(new AppRoute(generate({ name: initialRoute })));
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = new AppRoute<T>(spec);
    this._routes = [...this._routes, route as AppRoute];
    this.notifyListeners();
    return route.result;
  }

  /** Opens a named route through the route generator. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this._generate({ name, arguments: args }));
  }

  /** Removes the top route, completing it with `result`. The last route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Removes that route wherever it stands, completing it with `result`. */
  removeRoute<T = unknown>(route: AppRoute<T>, result?: T): void {
    const index = this._routes.indexOf(route as AppRoute);
    if (index < 0) return;
    this._routes = this._routes.filter((r) => r !== (route as AppRoute));
    route._complete(result);
    this.notifyListeners();
  }

  /** Pops routes until `predicate` holds for the top one (or one route is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.canPop() && this.top && !predicate(this.top)) this.pop();
  }

  /**
   * The back action (Android back button, Escape): pops the top route unless it
   * is a dialog or sheet that may not be dismissed. On the last route it asks
   * the platform to leave instead. Returns whether a route was popped.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.backDismissible) return false;
    if (!this.canPop()) {
      this.onExitRequested?.();
      return false;
    }
    return this.pop();
  }
}
