/*
 * Drives lazy pages through loading, failure, retry and background prefetch, with page code that
 * arrives or fails only when a test says so. Drawing tests mount a real React root inside an outer
 * error boundary, a failure provider and a suspense boundary, then read the host's text to see
 * which of them answered. The list of pages to prefetch belongs to the module, so pages made by
 * earlier tests are still in it when the prefetch tests run.
 */
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { holdPrefetch, lazyPage, PageCodeFailure, prefetchPages } from './lazy_page';

let root: Root | undefined;
let host: HTMLDivElement;

// The prefetch tests draw nothing, so the root may be missing; clearing it keeps a later cleanup
// from unmounting the same root twice.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
});

/** A page whose code arrives when the test says so. */
function deferredPage(text: string) {
  let loads = 0;
  let release: () => void = () => undefined;
  let fail: () => void = () => undefined;
  // The loader runs synchronously inside `preload`, so `release` and `fail` act on the new promise
  // as soon as `preload` has returned.
  const Page = lazyPage(() => {
    loads++;
    return new Promise((resolve, reject) => {
      release = () => resolve(() => <p>{text}</p>);
      fail = () => reject(new Error('offline'));
    });
  });
  // The wrappers look up the current functions when called; handing out `release` itself would
  // freeze the initial no-op.
  return { Page, loads: () => loads, release: () => release(), fail: () => fail() };
}

/** Catches what the page lets through, as the app's outer boundaries would. */
class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  override state: { caught?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { caught: `caught: ${error.message}` };
  }
  override render() {
    return this.state.caught ?? this.props.children;
  }
}

let retry: () => void = () => undefined;
/** What the app shows for a page whose code did not come: here a text, its retry kept for the test. */
const failure = (again: () => void) => ((retry = again), 'no code');

/** Draws the page inside a suspense boundary and answers what the first commit showed. */
function draw(Page: ComponentType): string {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // flushSync commits before it returns, so the text read below is that of the first commit.
  flushSync(() =>
    root!.render(
      <Outer>
        <PageCodeFailure.Provider value={failure}>
          <Suspense fallback={<i>waiting</i>}>
            <Page />
          </Suspense>
        </PageCodeFailure.Provider>
      </Outer>,
    ),
  );
  return host.textContent ?? '';
}

describe('lazyPage', () => {
  it('draws in the first commit once its code is there, and waits for it before', async () => {
    const early = deferredPage('Early');
    const loading = early.Page.preload();
    early.release();
    await loading;
    expect(draw(early.Page)).toBe('Early');

    const late = deferredPage('Late');
    // Drawing starts the fetch here, without a preload. The count of 1 below shows that drawing
    // again after the suspension reuses the same promise.
    expect(draw(late.Page)).toBe('waiting');
    late.release();
    await expect.poll(() => host.textContent).toBe('Late');
    expect(late.loads()).toBe(1);
  });

  it('fetches its code once however often it is asked for, and again after a failure', async () => {
    const page = deferredPage('Page');
    const first = page.Page.preload();
    // Each preload returns its own promise, but both wait on one fetch, so one failure rejects
    // both.
    const again = page.Page.preload();
    expect(page.loads()).toBe(1);
    page.fail();
    await expect(first).rejects.toThrow('offline');
    await expect(again).rejects.toThrow('offline');
    const second = page.Page.preload();
    expect(page.loads()).toBe(2);
    page.release();
    await second;
    expect(draw(page.Page)).toBe('Page');
  });

  it('shows the failure the app gives for code that did not come, fetching no more until its retry', async () => {
    const page = deferredPage('Page');
    expect(draw(page.Page)).toBe('waiting');
    page.fail();
    await expect.poll(() => host.textContent).toBe('no code');
    // Leaves time for an unwanted refetch to show up. The count stays at 1 because drawing meets
    // the remembered failed promise instead of fetching.
    await idle();
    expect(page.loads()).toBe(1);
    retry();
    await expect.poll(() => host.textContent).toBe('waiting');
    expect(page.loads()).toBe(2);
    page.release();
    await expect.poll(() => host.textContent).toBe('Page');
  });

  it("leaves the page's own errors to the boundaries above", async () => {
    // The code arrives, but the component throws a plain error. The page's boundary handles only
    // PageCodeError and rethrows this one, so Outer catches it.
    const Page = lazyPage(async () => () => {
      throw new Error('broken page');
    });
    await Page.preload();
    expect(draw(Page)).toBe('caught: broken page');
  });
});

const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));

describe('prefetchPages', () => {
  it.each(['succeeds', 'fails'])(
    'fetches nothing while held work is under way, and goes on once it %s',
    async (end) => {
      const page = deferredPage('Later');
      let settle: () => void = () => undefined;
      // The promise runs its executor at once, so `settle` is already set here. The hold must be
      // in place before the prefetch's first idle turn.
      holdPrefetch(
        new Promise<void>((resolve, reject) => (settle = end === 'fails' ? () => reject(new Error('x')) : resolve)),
      );
      prefetchPages();
      await idle();
      await idle();
      expect(page.loads()).toBe(0);
      settle();
      await expect.poll(() => page.loads()).toBe(1);
      // Lets the load finish: the next run queues this page again ahead of its own, and since
      // pages load one at a time, a pending one would block it.
      page.release();
    },
  );
});
