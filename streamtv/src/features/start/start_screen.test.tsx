/*
 * Mounts StartScreen in a real React root with in-memory preferences and a scripted fetch, then
 * watches the page text, the focus and the onReady callback. The three cases cover a configuration
 * from the cache, one that arrives late and one that first fails. Each test calls mount once; the
 * shared root and host let the hook after each test take the tree down again.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, apiClientProvider } from 'streamcore/api/api_client';
import { CoreConfig } from 'streamcore/config/core_config';
import { Container, override } from 'streamcore/di/container';
import { Prefs, PrefKeys, prefsProvider } from 'streamcore/storage/prefs';
import { ContainerScope } from '../../core/container/container_scope';
import { StartScreen } from './start_screen';

let root: Root | undefined;
let host: HTMLDivElement;

/**
 * The respond function stands in for fetch, so each test decides when and how the service answers.
 * A cached string is stored in the preferences before the container exists, so it is there at the
 * first read.
 */
function mount(respond: () => Promise<Response>, cached?: string) {
  const prefs = Prefs.memory(cached ? [[PrefKeys.remoteConfigCache, { type: 'string', value: cached }]] : []);
  const api = new ApiClient({ tokenStore: { read: async () => undefined }, fetch: respond });
  const container = new Container([override(prefsProvider, prefs), override(apiClientProvider, api)]);
  const onReady = vi.fn();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // act flushes the effects, so the 900 ms timer is already running when mount returns. A test
  // with fake timers must therefore install them before calling mount.
  act(() =>
    root!.render(
      <ContainerScope container={container}>
        <StartScreen onReady={onReady} />
      </ContainerScope>,
    ),
  );
  return { onReady };
}

/** The start screen stays up at least 900 ms, and a busy machine fires timers late. */
const READY_WAIT = { timeout: 5000 };

/**
 * The served body wraps the configuration in "data", while the cached string in the first test is
 * the bare configuration.
 */
const config = (name: string) => () => Promise.resolve(new Response(JSON.stringify({ data: { app: { name } } })));

beforeEach(() => CoreConfig.replaceForTests(CoreConfig.tv('http://service.test')));
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  // Done here rather than in the test, so a failed expectation can't leave fake timers behind for
  // the next one.
  vi.useRealTimers();
});

describe('StartScreen', () => {
  it('with a cached configuration, moves on after exactly its 900 ms minimum', async () => {
    // Only the timeout functions are faked; requestAnimationFrame, which reveals the name, keeps
    // running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The request never settles, so the name and the readiness can come only from the cached
    // configuration.
    const { onReady } = mount(() => new Promise<Response>(() => undefined), '{"app":{"name":"Cached"}}');
    // 899 ms is one short of the minimum, and the single millisecond added below reaches 900,
    // which pins the boundary from both sides.
    await act(() => vi.advanceTimersByTimeAsync(899));
    expect(host.textContent).toContain('Cached');
    expect(onReady).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('says "Connecting…" while the configuration loads, then shows its name', async () => {
    // Holds the resolver of the pending request, so the test can look at the waiting state before
    // it lets the answer through.
    let answer: (r: Response) => void = () => undefined;
    const { onReady } = mount(() => new Promise((resolve) => (answer = resolve)));
    await vi.waitFor(() => expect(host.textContent).toContain('Connecting…'));
    await act(async () => answer(new Response(JSON.stringify({ data: { app: { name: 'Served' } } }))));
    await vi.waitFor(() => expect(host.textContent).toContain('Served'));
    expect(host.textContent).not.toContain('Connecting…');
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1), READY_WAIT);
  });

  it('offers a focused "Try again" when the service cannot be reached, and loads again on select', async () => {
    let up = false;
    // The flag is read at each request, so the same function rejects until it is flipped and then
    // serves a configuration.
    const { onReady } = mount(() => (up ? config('Back')() : Promise.reject(new TypeError('Failed to fetch'))));
    await vi.waitFor(() =>
      expect(host.textContent).toContain("Can't reach the server. Check the TV's internet connection."),
    );
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Try again'));
    up = true;
    await act(async () => {
      // The event has to bubble, because React listens at the root container and not on the
      // button's own node.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await vi.waitFor(() => expect(host.textContent).toContain('Back'));
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1), READY_WAIT);
  });
});
