import { ApiClient, apiClientProvider } from 'streamcore/api/api_client';
import { Container, override, type Override } from 'streamcore/di/container';
import { deviceModelProvider } from 'streamcore/device/device_identity';
import { appVersionProvider } from 'streamcore/remote_config/remote_config_provider';
import { Prefs, prefsProvider } from 'streamcore/storage/prefs';
import { memorySecureStore, secureStoreProvider, TokenStore, tokenStoreProvider } from 'streamcore/storage/token_store';

// The service's side of the API client in tests that script every answer: no HTTP,
// so that fake timers can drive the code under test.

export type ScriptedAnswer = { status: number; json: unknown };
/** 'offline' fails as a lost connection; 'held' waits until the test releases it. */
export type ScriptedReply = ScriptedAnswer | 'offline' | 'held';

/** Answers each path from its queue; the last answer of a queue repeats; a path without one is not found. */
export class ScriptedNetwork {
  readonly sent: { path: string; at: number; body: unknown }[] = [];
  private readonly queues = new Map<string, ScriptedReply[]>();
  private readonly t0 = Date.now();
  private held: ((answer: ScriptedAnswer) => void) | undefined;

  answer(path: string, ...replies: ScriptedReply[]): this {
    this.queues.set(path, replies);
    return this;
  }

  /** How often `path` was requested. */
  asked(path: string): number {
    return this.sent.filter((r) => r.path === path).length;
  }

  /** Seconds since the network was set up at which `path` was requested. */
  times(path: string): number[] {
    return this.sent.filter((r) => r.path === path).map((r) => (r.at - this.t0) / 1000);
  }

  /** Answers the request that is being held. */
  release(answer: ScriptedAnswer): void {
    this.held?.(answer);
  }

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = String(input).replace(/^.*\/api\/v1\//, '');
    this.sent.push({
      path,
      at: Date.now(),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    const queue = this.queues.get(path) ?? [];
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (reply === undefined)
      return Promise.resolve(Response.json({ message: 'Not found.', code: 'not_found' }, { status: 404 }));
    if (reply === 'offline') return Promise.reject(new TypeError('fetch failed'));
    if (reply === 'held')
      return new Promise((resolve) => (this.held = (a) => resolve(Response.json(a.json, { status: a.status }))));
    return Promise.resolve(Response.json(reply.json, { status: reply.status }));
  };
}

/** A container whose API client talks to `net`, on memory storage and fixed device facts, with `overrides` on top. */
export function scriptedContainer(net: ScriptedNetwork, overrides: readonly Override[] = []): Container {
  const secure = memorySecureStore();
  const tokens = new TokenStore(secure);
  return new Container([
    override(prefsProvider, Prefs.memory()),
    override(secureStoreProvider, secure),
    override(tokenStoreProvider, tokens),
    override(apiClientProvider, new ApiClient({ tokenStore: tokens, fetch: net.fetch })),
    override(appVersionProvider, '1.0.0'),
    override(deviceModelProvider, () => Promise.resolve({ manufacturer: 'Acme', model: 'TV 9' })),
    ...overrides,
  ]);
}
