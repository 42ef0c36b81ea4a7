/*
 * Checks the container's asynchronous entries, its synchronous providers and the stores its keys
 * can depend on. The retry rules are first tested as plain functions, then observed through a
 * watched entry whose fetch keeps failing. Timing tests run on a fake clock, while the later
 * groups use real timers and poll for results. Tests that need a container build their own, so no
 * cached value passes from one test to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { prefsProvider } from '../storage/prefs';
import { ParseError } from '../utils/json';
import { Container, asyncFamily, asyncProvider, override, provider, retryDelay, shouldRetry } from './container';
import { createStore } from './store';

describe('retry policy', () => {
  // The delay is 200 ms doubled once per earlier failure: index 5 gives 200 × 32 = 6400, and index
  // 6 stays there instead of reaching 12800.
  it('waits 200 ms, doubling up to 6.4 s', () => {
    expect(Array.from({ length: 10 }, (_, i) => retryDelay(i))).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
  });

  it.each([
    ['ApiException', new ApiException('x', 'network'), true],
    ['a server error', new ApiException('', 'http_503', 503), true],
    ['a refusal (403)', new ApiException('', 'age_restricted', 403), false],
    ['ParseError', new ParseError('x'), true],
    ['a programming fault', new TypeError('x'), false],
  ])('retries %s', (_what, error, retried) => {
    expect(shouldRetry(0, error)).toBe(retried);
    // The count cuts off even errors that are otherwise retried, so an entry gets its first
    // attempt and at most ten more.
    expect(shouldRetry(10, error)).toBe(false);
  });
});

describe('asynchronous entries', () => {
  beforeEach(() => {
    // The fake clock also drives Date.now(), so the recorded attempt times move only when a test
    // advances the timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An entry whose every fetch fails as the network does, with the times of its attempts. */
  function failingEntry() {
    const attemptsAt: number[] = [];
    const start = Date.now();
    const entry = asyncProvider('failing', {
      fetch: async () => {
        attemptsAt.push(Date.now() - start);
        throw new ApiException('', 'network');
      },
    });
    return { entry, attemptsAt };
  }

  it('shows the first failure at once and retries ten more times on the schedule', async () => {
    const { entry, attemptsAt } = failingEntry();
    const c = new Container();
    const seen: { status: string; failure?: string }[] = [];
    const stop = c.watch(entry, (r) =>
      seen.push({ status: r.status, failure: (r.failureReason as ApiException)?.code }),
    );
    // Advancing by zero lets the first rejection arrive without reaching the 200 ms retry. The
    // status is still pending because retries remain, yet the failure can already be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen[0]).toEqual({ status: 'pending', failure: 'network' });
    // The ten waits add up to 38,200 ms, so a minute covers the schedule and leaves room for an
    // unwanted eleventh retry to show up as an extra gap.
    await vi.advanceTimersByTimeAsync(60_000);
    const gaps = attemptsAt.slice(1).map((t, i) => t - attemptsAt[i]!);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(seen.at(-1)?.status).toBe('error');
    stop();
  });

  it('asks at once on "Try again" during a back-off and starts the back-off over', async () => {
    const { entry, attemptsAt } = failingEntry();
    const c = new Container();
    const stop = c.watch(entry, () => undefined);
    // Five attempts in: the next automatic one is 3.2 s away.
    await vi.advanceTimersByTimeAsync(200 + 400 + 800 + 1600);
    expect(attemptsAt).toHaveLength(5);
    // Attempts so far fell at 0, 200, 600, 1400 and 3000 ms. This moves to 4000, well before the
    // automatic one due at 6200, so a sixth attempt can only come from the manual retry.
    await vi.advanceTimersByTimeAsync(1000);
    await c.retry(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(attemptsAt).toHaveLength(6);
    expect(attemptsAt[5]).toBe(4000);
    // Had the back-off carried on, the next wait would be longer than 200 ms; an attempt at 4200
    // shows that the count began again.
    await vi.advanceTimersByTimeAsync(200);
    expect(attemptsAt).toHaveLength(7);
    expect(attemptsAt[6]).toBe(4200);
    stop();
  });

  it('does not retry a programming fault', async () => {
    let attempts = 0;
    const entry = asyncProvider('broken', {
      fetch: async () => {
        attempts++;
        throw new TypeError('bug');
      },
    });
    const c = new Container();
    await expect(c.fetch(entry)).rejects.toThrow('bug');
    // Ten seconds would have held retries at 200, 600, 1400, 3000 and 6200 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toBe(1);
  });
});

describe('notification', () => {
  it('does not notify watchers when a recomputation yields an equal value', async () => {
    let version = 0;
    const entry = asyncProvider('config', {
      keep: true,
      // Each fetch builds a new object, and versions 0 and 1 both give music false, so only a
      // comparison by content can keep the watcher quiet.
      fetch: async () => ({ name: 'A', modules: { music: version > 1 } }),
    });
    const c = new Container();
    const values: unknown[] = [];
    const stop = c.watch(entry, (r) => values.push(r.data));
    await vi.waitFor(() => expect(values).toHaveLength(1));
    version = 1;
    // The count is checked right after this, so the test relies on the promise settling only once
    // the watched entry has been fetched again.
    await c.invalidate(entry);
    expect(values).toHaveLength(1);
    version = 2;
    await c.invalidate(entry);
    expect(values).toEqual([
      { name: 'A', modules: { music: false } },
      { name: 'A', modules: { music: true } },
    ]);
    stop();
  });

  it('synchronous stores publish only values that differ by value', () => {
    const store = createStore({ a: [1] });
    const heard = vi.fn();
    store.subscribe(heard);
    store.set({ a: [1] });
    expect(heard).not.toHaveBeenCalled();
    store.set({ a: [2] });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('lifetimes and keys', () => {
  it('keeps kept entries and drops auto-disposed ones when nothing watches them', async () => {
    const kept = asyncProvider('kept', { keep: true, fetch: async () => 1 });
    const family = asyncFamily('video', { fetch: async (_c, id: number) => ({ id }) });
    const c = new Container();
    const stopKept = c.watch(kept, () => undefined);
    const stopVideo = c.watch(family(42), () => undefined);
    await vi.waitFor(() => expect(c.peek(family(42))).toEqual({ id: 42 }));
    stopKept();
    stopVideo();
    // Real time has to pass here, since the unwatched entry is dropped after the watcher stops and
    // not necessarily within the same call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(c.peek(kept)).toBe(1);
    expect(c.peek(family(42))).toBeUndefined();
  });

  it('re-keys entries that read a registered store', async () => {
    const profile = createStore<number | undefined>(1);
    const fetched: unknown[] = [];
    const rows = asyncProvider('homeRows', {
      key: () => [profile.get()],
      fetch: async () => {
        fetched.push(profile.get());
        return `rows of ${profile.get()}`;
      },
    });
    const c = new Container();
    // Registering the store is what makes a change to it recompute the key; the key function alone
    // reads the profile without subscribing.
    c.keyInput(profile);
    const seen: unknown[] = [];
    // Results without data, such as the pending one while the new key loads, are skipped.
    const stop = c.watch(rows, (r) => r.data && seen.push(r.data));
    await vi.waitFor(() => expect(seen).toEqual(['rows of 1']));
    profile.set(2);
    await vi.waitFor(() => expect(seen).toEqual(['rows of 1', 'rows of 2']));
    expect(fetched).toEqual([1, 2]);
    stop();
  });

  it('invalidates every member of a family', async () => {
    let n = 0;
    const family = asyncFamily('series', { keep: true, fetch: async (_c, id: number) => `${id}:${++n}` });
    const c = new Container();
    await c.fetch(family(1));
    await c.fetch(family(2));
    await c.invalidate(family);
    // Both members share one counter, so the first fetches gave 1:1 and 2:2; the numbers 3 and 4
    // prove that neither value came from the cache.
    expect([await c.fetch(family(1)), await c.fetch(family(2))].sort()).toEqual(['1:3', '2:4']);
  });
});

describe('providers', () => {
  it('creates kept singletons once and honours overrides', () => {
    let made = 0;
    const counter = provider('counter', () => ++made);
    const c = new Container([override(counter, 99)]);
    expect(c.read(counter)).toBe(99);
    const plain = new Container();
    // The overridden read never ran the factory, so the count is still 0 here. The second read
    // returns the stored 1 instead of making a 2.
    expect([plain.read(counter), plain.read(counter)]).toEqual([1, 1]);
  });

  it('refuses to read the preferences without the start-up override', () => {
    expect(() => new Container().read(prefsProvider)).toThrow('Override prefsProvider in main()');
  });

  it('disposes what it created, newest first', () => {
    const order: string[] = [];
    const a = provider(
      'a',
      () => 'a',
      (v) => order.push(v),
    );
    const b = provider(
      'b',
      (c) => `${c.read(a)}b`,
      (v) => order.push(v),
    );
    const c = new Container();
    // Reading b creates a on the way, so a is finished first and disposed last, after the value
    // that was built from it.
    c.read(b);
    c.dispose();
    expect(order).toEqual(['ab', 'a']);
  });
});
