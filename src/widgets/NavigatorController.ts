import { ChangeNotifier } from '@/providers/ChangeNotifier';
import { FadeSlidePageRoute, type RouteSettings } from './FadeSlidePageRoute';

export type RouteFactory = (settings: RouteSettings) => FadeSlidePageRoute;
/** Fetches the code of the page a route name builds; settles once it can be drawn at once (or failed). */
export type RoutePreloader = (name: string) => Promise<void>;
export type RoutePredicate = (route: FadeSlidePageRoute) => boolean;

/** A predicate for the remove-until operations: keep routes down to the one with this name. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/** A predicate for the remove-until operations that removes every route. */
export const noRoute: RoutePredicate = () => false;

/**
 * The one page stack of the app. Every named navigation goes through the route factory; leaving
 * routes stay listed in `leaving` until their exit motion has ended.
 */
export class NavigatorController extends ChangeNotifier {
  private _routes: FadeSlidePageRoute[];
  private _leaving: FadeSlidePageRoute[] = [];
  private _prepared: FadeSlidePageRoute | null = null;
  private _backHandlers: { handler: () => void; page: FadeSlidePageRoute | null }[] = [];

  constructor(
    private readonly factory: RouteFactory,
    initial: RouteSettings,
    /** Without one, every page's code is taken to be at hand. */
    private readonly preloader: RoutePreloader = () => Promise.resolve(),
  ) {
    super();
    this._routes = [factory(initial)];
  }

  get routes(): readonly FadeSlidePageRoute[] {
    return this._routes;
  }

  get leaving(): readonly FadeSlidePageRoute[] {
    return this._leaving;
  }

  /** The page built ahead beneath the stack, if any (see `prepare`). */
  get prepared(): FadeSlidePageRoute | null {
    return this._prepared;
  }

  /**
   * Builds the page that most likely comes next beneath the top page, unseen and out of reach, so
   * that pushing this very route later shows it at once (its enter motion plays then). Only for a
   * top page that covers the whole screen. Any other change of the stack drops it.
   */
  prepare(route: FadeSlidePageRoute): void {
    if (route === this._prepared) return;
    this._prepared = route;
    this.notifyListeners();
  }

  /** Builds the page of a route name ahead (see `prepare`); pushing the returned route shows it. */
  prepareNamed(name: string, args?: unknown): FadeSlidePageRoute {
    const route = this.factory({ name, arguments: args });
    this.prepare(route);
    return route;
  }

  /** Fetches the code of the page a route name builds, ahead of building it (see `RoutePreloader`). */
  preloadNamed(name: string): Promise<void> {
    return this.preloader(name);
  }

  /** Every change of the stack ends the preparation: the page view keeps a prepared route it takes in. */
  private dropPrepared(): void {
    this._prepared = null;
  }

  get top(): FadeSlidePageRoute {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  contains(route: FadeSlidePageRoute): boolean {
    return this._routes.includes(route);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.factory({ name, arguments: args })) as Promise<T | undefined>;
  }

  push<T = unknown>(route: FadeSlidePageRoute<T>): Promise<T | undefined> {
    this.dropPrepared();
    this._routes = [...this._routes, route as FadeSlidePageRoute];
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top page with a result. The initial page is never popped: there is nothing beneath it. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this.dropPrepared();
    this._routes = this._routes.slice(0, -1);
    this._leaving = [...this._leaving, top];
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * While a sheet or dialog is open it takes the system's back (the browser's or Android's): the
   * newest one registered closes instead of the page popping. One that belongs to a page takes it only
   * while that page is on top; a sheet left open beneath a newer page waits for its page to return.
   * The returned function unregisters it.
   */
  addBackHandler(handler: () => void, page: FadeSlidePageRoute | null = null): () => void {
    const entry = { handler, page };
    this._backHandlers = [...this._backHandlers, entry];
    return () => {
      this._backHandlers = this._backHandlers.filter((h) => h !== entry);
    };
  }

  /** The system's back: closes the newest open sheet, else pops the top page. False when neither was possible. */
  handleSystemBack(): boolean {
    const top = this.top;
    const entry = this._backHandlers.findLast((h) => h.page === null || h.page === top);
    if (entry) {
      entry.handler();
      return true;
    }
    return this.pop();
  }

  /** Pops pages until the predicate holds for the top one (or only one is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.factory({ name, arguments: args }), result) as Promise<T | undefined>;
  }

  pushReplacement<T = unknown>(route: FadeSlidePageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    this.dropPrepared();
    this._routes = [...this._routes.slice(0, -1), route as FadeSlidePageRoute];
    old.complete(result);
    this.notifyListeners();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.factory({ name, arguments: args }), predicate) as Promise<
      T | undefined
    >;
  }

  /** Pushes the route and removes the pages beneath it down to the first one the predicate keeps. */
  pushAndRemoveUntil<T = unknown>(
    route: FadeSlidePageRoute<T>,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    let keep = this._routes.length;
    while (keep > 0 && !predicate(this._routes[keep - 1])) keep -= 1;
    const removed = this._routes.slice(keep);
    this.dropPrepared();
    this._routes = [...this._routes.slice(0, keep), route as FadeSlidePageRoute];
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return route.popped;
  }

  /** @internal called by the view when a leaving page's exit motion is over. */
  finishLeaving(route: FadeSlidePageRoute): void {
    if (!this._leaving.includes(route)) return;
    this._leaving = this._leaving.filter((r) => r !== route);
    this.notifyListeners();
  }
}
