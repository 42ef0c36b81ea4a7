import { Suspense, createContext, memo, useContext, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { createStore, type Store } from 'streamcore/di/store';
import { matchPattern, parseLocation } from './tv_routes';
import { fillParent } from '../stage/tv_stage';

/** One page of the route table. */
export interface RouteDef {
  readonly pattern: string;
  readonly page: ComponentType;
  /** The route's own redirect, given the matched route. */
  readonly redirect?: (route: MatchedRoute) => string | undefined;
}

export interface MatchedRoute {
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** The in-memory object handed over with the navigation. */
  readonly extra: unknown;
}

export interface StackEntry extends MatchedRoute {
  readonly key: number;
  readonly def: RouteDef;
}

export interface TvRouterOptions {
  readonly routes: readonly RouteDef[];
  readonly initial: string;
  /** The global redirect, run before every navigation and on every refresh. */
  readonly redirect: (path: string) => string | undefined;
  /** A counter whose every change runs the redirect again for the current page. */
  readonly refresh?: Store<number>;
}

const MAX_REDIRECTS = 8;

/**
 * A page stack: "go" replaces the stack, "push" adds a page whose result the pusher
 * awaits, "pop" closes the top page. Pages below the top stay mounted, hidden and
 * inert, so that coming back finds them as they were.
 *
 * A page can also be prepared: drawn hidden and inert beside the stack before
 * anyone goes there, so that the "go" that follows only has to show it.
 */
export class TvRouter {
  readonly stack: Store<readonly StackEntry[]>;
  /** The page drawn ahead of a "go", if any. */
  readonly prepared: Store<StackEntry | undefined>;
  private readonly options: TvRouterOptions;
  private readonly results = new Map<number, (result: unknown) => void>();
  private nextKey = 1;
  private readonly stopRefresh: (() => void) | undefined;

  constructor(options: TvRouterOptions) {
    this.options = options;
    this.stack = createStore<readonly StackEntry[]>([]);
    this.prepared = createStore<StackEntry | undefined>(undefined);
    this.go(options.initial);
    this.stopRefresh = options.refresh?.subscribe(() => this.refresh());
  }

  get top(): StackEntry | undefined {
    return this.stack.get().at(-1);
  }

  /** Replaces the whole stack with one page; a page prepared for the same place is shown as it is. */
  go(location: string, extra?: unknown): void {
    const resolved = this.resolve(location, extra);
    if (!resolved) return;
    const prepared = this.prepared.get();
    const same = prepared !== undefined && extra === undefined && prepared.location === resolved.location;
    this.prepared.set(undefined);
    this.closeAll(this.stack.get());
    this.stack.set([same ? prepared : resolved]);
  }

  /**
   * Starts drawing the page at `location`, hidden, for a "go" there that will
   * follow. Nothing is prepared when the redirect would send the viewer elsewhere.
   */
  prepare(location: string): void {
    if (this.prepared.get()?.location === location) return;
    const entry = this.resolve(location, undefined);
    this.prepared.set(entry?.location === location ? entry : undefined);
  }

  /** Puts a page on top; yields what it pops with (undefined when it closes without a result). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const entry = this.resolve(location, extra);
    if (!entry) return Promise.resolve(undefined);
    if (entry.location !== location) {
      // Redirected elsewhere: that page replaces the stack, as a "go" would.
      this.closeAll(this.stack.get());
      this.stack.set([entry]);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.results.set(entry.key, resolve as (result: unknown) => void);
      this.stack.set([...this.stack.get(), entry]);
    });
  }

  get canPop(): boolean {
    return this.stack.get().length > 1;
  }

  /** Closes the top page, handing its result to the pusher. */
  pop(result?: unknown): void {
    const stack = this.stack.get();
    const top = stack.at(-1);
    if (!top || stack.length < 2) return;
    this.stack.set(stack.slice(0, -1));
    this.settle(top.key, result);
  }

  /** Runs the redirect again for the page on top, and drops a prepared page it would no longer show. */
  refresh(): void {
    const prepared = this.prepared.get();
    if (prepared) {
      const target = this.redirectOf(prepared);
      if (target !== undefined && target !== prepared.location) this.prepared.set(undefined);
    }
    const top = this.top;
    if (!top) return;
    const target = this.redirectOf(top);
    if (target !== undefined && target !== top.location) this.go(target);
  }

  dispose(): void {
    this.stopRefresh?.();
    this.prepared.set(undefined);
    this.closeAll(this.stack.get());
  }

  private redirectOf(route: MatchedRoute & { def?: RouteDef }): string | undefined {
    return this.options.redirect(route.path) ?? route.def?.redirect?.(route);
  }

  private resolve(location: string, extra: unknown): StackEntry | undefined {
    let current = location;
    let currentExtra = extra;
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      const entry = this.match(current, currentExtra);
      if (!entry) return undefined;
      const target = this.redirectOf(entry);
      if (target === undefined || target === current) return entry;
      current = target;
      currentExtra = undefined;
    }
    throw new Error(`redirect loop at ${location}`);
  }

  private match(location: string, extra: unknown): StackEntry | undefined {
    const { path, query } = parseLocation(location);
    for (const def of this.options.routes) {
      const params = matchPattern(def.pattern, path);
      if (params) return { key: this.nextKey++, location, path, params, query, extra, def };
    }
    return undefined;
  }

  private closeAll(entries: readonly StackEntry[]): void {
    for (const entry of entries) this.settle(entry.key, undefined);
  }

  private settle(key: number, result: unknown): void {
    const resolve = this.results.get(key);
    this.results.delete(key);
    resolve?.(result);
  }
}

const RouterContext = createContext<TvRouter | null>(null);
const RouteContext = createContext<{ route: MatchedRoute; top: boolean } | null>(null);

export function useTvRouter(): TvRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useTvRouter outside TvRouterView');
  return router;
}

/** The route of the page being drawn. */
export function useRoute(): MatchedRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a routed page');
  return route.route;
}

/** Whether the page being drawn is the one on top (shown and able to take focus). */
export function useIsTopPage(): boolean {
  return useContext(RouteContext)?.top ?? true;
}

/** Draws the page stack: every page stays mounted, only the top one is shown. */
export function TvRouterView({ router }: { router: TvRouter }) {
  const stack = useSyncExternalStore(router.stack.subscribe, router.stack.get, router.stack.get);
  const prepared = useSyncExternalStore(router.prepared.subscribe, router.prepared.get, router.prepared.get);
  // One keyed list, so that a prepared page keeps its instance when a "go" moves it into the stack.
  const pages = prepared ? [prepared, ...stack] : stack;
  const top = stack.at(-1);
  return (
    <RouterContext.Provider value={router}>
      {pages.map((entry) => (
        <RoutedPage key={entry.key} entry={entry} top={entry === top} />
      ))}
    </RouterContext.Provider>
  );
}

/**
 * One page of the stack. A push or a pop draws again only the pages whose top flag
 * changed, and of those only what reads the flag or the route: the page's content is
 * the same element throughout.
 */
const RoutedPage = memo(function RoutedPage({ entry, top }: { entry: StackEntry; top: boolean }) {
  const Page = entry.def.page;
  const route = useMemo(() => ({ route: entry, top }), [entry, top]);
  const content = useMemo(
    () => (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    ),
    [Page],
  );
  return (
    <div
      className="tv-page"
      data-path={entry.path}
      inert={!top}
      style={{ ...fillParent, visibility: top ? 'visible' : 'hidden' }}
    >
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </div>
  );
});
