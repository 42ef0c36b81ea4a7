import { createElement, use, type ComponentType, type FunctionComponent } from 'react';

// Pages that the first screens do not need arrive in chunks of their own, so the
// start-up bundle stays small; once the app is up they are fetched in the background
// so that opening one does not wait for the network.
//
// A page whose code is already there draws in the same frame as the navigation. A
// page that has to wait for its code suspends; React then holds its first frame back
// for a while after the empty fallback showed, so callers that know where they are
// going fetch the page first (`preload`).

/** A page drawn from a chunk of its own. */
export interface LazyPage extends FunctionComponent {
  /** Fetches the page's code; fails as the fetch does. */
  preload(): Promise<void>;
}

const loaders: (() => Promise<void>)[] = [];

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchPage = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed fetch is tried again the next time the page is wanted.
        loading = undefined;
        throw error;
      },
    ));
  const Page = () => createElement(loaded ?? use(fetchPage()));
  const preload = async () => void (await fetchPage());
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
