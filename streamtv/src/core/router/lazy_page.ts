import {
  Component,
  createContext,
  createElement,
  use,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';

// Pages that the first screens do not need arrive in chunks of their own, so the
// start-up bundle stays small; once the app is up they are fetched in the background
// so that opening one does not wait for the network.
//
// A page whose code is already there draws in the same frame as the navigation. A
// page that has to wait for its code suspends; React then holds its first frame back
// for a while after the empty fallback showed, so callers that know where they are
// going fetch the page first (`preload`).
//
// A page whose code did not come (the connection dropped, or a new version of the app
// replaced the chunks while the TV ran) shows what `PageCodeFailure` gives in its place,
// whose retry fetches it again. It is not fetched again by itself: drawing the page
// again would meet the failure, fetch, fail and draw again, without end.

/** The code of a page could not be fetched; the message is the fetch's. */
export class PageCodeError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PageCodeError';
  }
}

/** What a page whose code could not be fetched shows instead; `retry` fetches it again. The app supplies it. */
export const PageCodeFailure = createContext<(retry: () => void) => ReactNode>(() => null);

/** Shows the failure of a page's code fetch; every other error goes on to the boundaries above. */
class PageCodeBoundary extends Component<{ children: ReactNode; retry: () => void }, { error: unknown }> {
  static override contextType = PageCodeFailure;
  declare context: (retry: () => void) => ReactNode;
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PageCodeError)) throw error;
    return this.context(() => {
      this.props.retry();
      this.setState({ error: undefined });
    });
  }
}

/** A page drawn from a chunk of its own. */
export interface LazyPage extends FunctionComponent {
  /** Fetches the page's code; fails as the fetch does. */
  preload(): Promise<void>;
}

const loaders: (() => Promise<void>)[] = [];

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  /** The fetch that failed last, met by drawing the page until a retry or a preload. */
  let failed: Promise<ComponentType> | undefined;
  const fetchPage = (): Promise<ComponentType> => {
    if (!loading) {
      const attempt: Promise<ComponentType> = load().then(
        (page) => (loaded = page),
        (error: unknown) => {
          // A failed fetch is tried again the next time the page is asked for.
          loading = undefined;
          failed = attempt;
          throw new PageCodeError(error);
        },
      );
      loading = attempt;
    }
    return loading;
  };
  const again = () => void (failed = undefined);
  const Code = () => createElement(loaded ?? use(failed ?? fetchPage()));
  const Page = () => createElement(PageCodeBoundary, { retry: again, children: createElement(Code) });
  const preload = async () => {
    again();
    await fetchPage();
  };
  loaders.push(preload);
  return Object.assign(Page, { preload });
}

/** Runs when the page has nothing else to do (or after a while at the latest). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 0);
}

/** Work the viewer is waiting for; the background fetch of page code waits until it settles. */
const holds = new Set<Promise<unknown>>();

/**
 * Holds the background fetch of page code back until `work` settles: a chunk
 * compiled in the middle of it would take the main thread from it on a slow device.
 * A fetch already under way still finishes.
 */
export function holdPrefetch(work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  holds.add(settled);
  void settled.then(() => holds.delete(settled));
}

/**
 * Fetches the code of every lazy page, one at a time and only while the app is
 * idle and no held work is under way, so that it never competes with what the
 * viewer is waiting for (a stream starting, say). Failures are left for the page's
 * own open to meet.
 */
export function prefetchPages(): void {
  const queue = [...loaders];
  const next = () => {
    if (holds.size > 0) {
      void Promise.all(holds).then(() => whenIdle(next));
      return;
    }
    const load = queue.shift();
    if (load)
      void load()
        .catch(() => undefined)
        .finally(() => whenIdle(next));
  };
  whenIdle(next);
}
