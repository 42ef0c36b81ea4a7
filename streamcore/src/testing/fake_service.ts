// A real HTTP server on 127.0.0.1 that answers the API client's requests from
// routes a test sets up, and records every request it was sent.

import { type IncomingHttpHeaders, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiClient, apiClientProvider, type Query, unauthorizedSignalProvider } from '../api/api_client';
import { CoreConfig } from '../config/core_config';
import { Container, type Override, override } from '../di/container';
import { deviceModelProvider } from '../device/device_identity';
import { Prefs, type PrefValue } from '../storage/prefs';
import { prefsProvider } from '../storage/prefs';
import {
  type SecureStore,
  TOKEN_KEY,
  TokenStore,
  memorySecureStore,
  secureStoreProvider,
  tokenStoreProvider,
} from '../storage/token_store';
import type { JsonMap } from '../utils/json';
import { audioHandlerProvider } from '../player/audio/app_audio_handler';
import { fakeAudioHandler } from './fake_playlist_player';

export interface SeenRequest {
  readonly method: string;
  /** Relative to the API root, as repositories write it: "series/12/seasons/2". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when there was none. */
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as it is, instead of `json`. */
  readonly raw?: string;
}

export type Route = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

const API_PREFIX = '/api/v1/';

export class FakeService {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private url = '';
  private readonly server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://fake');
        const request: SeenRequest = {
          method: req.method ?? 'GET',
          path: url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          body: raw === '' ? undefined : (JSON.parse(raw) as unknown),
        };
        this.requests.push(request);
        const route = this.routes.get(`${request.method} ${request.path}`);
        const reply: Reply =
          route === undefined
            ? { status: 404, json: { message: 'Not found.', code: 'not_found' } }
            : typeof route === 'function'
              ? await route(request)
              : route;
        res.setHeader('Connection', 'close');
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
      })();
    });
  });

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    await service.listen();
    return service;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Stays the same after `close`, so a test can point a client at a service that is gone. */
  get baseUrl(): string {
    return this.url;
  }

  /** Answers `method path` (path relative to the API root) with the route from now on. */
  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** Answers with the JSON envelope {"data": data}. */
  data(method: string, path: string, data: unknown): this {
    return this.on(method, path, { json: { data } });
  }

  /** Forgets the routes and the recorded requests. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** The requests sent to `method path`. */
  sent(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export interface TestContainerOptions {
  /** The stored access token, if any. */
  readonly token?: string;
  readonly prefs?: Iterable<readonly [string, PrefValue]>;
  readonly overrides?: readonly Override[];
}

export interface TestContainer {
  readonly c: Container;
  readonly prefs: Prefs;
  readonly secure: SecureStore;
  /** Resolves once every call of the container's API client, and what the caller did with its answer, is done. */
  idle(): Promise<void>;
}

/** The real client, counting its calls under way so that a test can wait for them. */
class CountingApiClient extends ApiClient {
  private readonly underway = new Set<Promise<void>>();

  override get(path: string, options: { query?: Query } = {}): Promise<JsonMap> {
    return this.count(super.get(path, options));
  }

  override post(path: string, body?: JsonMap): Promise<JsonMap> {
    return this.count(super.post(path, body));
  }

  override delete(path: string, body?: JsonMap): Promise<JsonMap> {
    return this.count(super.delete(path, body));
  }

  async idle(): Promise<void> {
    // The caller's own continuation was queued after ours, so it has run by the time this resumes.
    while (this.underway.size > 0) await Promise.all([...this.underway]);
  }

  private count(call: Promise<JsonMap>): Promise<JsonMap> {
    const done = call.then(
      () => undefined,
      () => undefined,
    );
    this.underway.add(done);
    void done.then(() => this.underway.delete(done));
    return call;
  }
}

/** A container whose API client talks to the fake service, with storage in memory. */
export async function testContainer(service: FakeService, options: TestContainerOptions = {}): Promise<TestContainer> {
  CoreConfig.replaceForTests({ ...CoreConfig.tv(service.baseUrl), requestTimeoutMs: 2000 });
  const prefs = Prefs.memory([...(options.prefs ?? [])].map(([key, value]): [string, PrefValue] => [key, value]));
  const secure = memorySecureStore();
  if (options.token !== undefined) await secure.write(TOKEN_KEY, options.token);
  const tokens = new TokenStore(secure);
  const api = new CountingApiClient({
    tokenStore: tokens,
    onUnauthorized: () => c.read(unauthorizedSignalProvider).fire(),
    language: 'en',
  });
  const c: Container = new Container([
    override(prefsProvider, prefs),
    override(secureStoreProvider, secure),
    override(tokenStoreProvider, tokens),
    override(apiClientProvider, api),
    override(deviceModelProvider, () => Promise.resolve({ manufacturer: 'Acme', model: 'TV 9' })),
    override(audioHandlerProvider, fakeAudioHandler().handler),
    ...(options.overrides ?? []),
  ]);
  return { c, prefs, secure, idle: () => api.idle() };
}

export interface FakeServiceHarness {
  /** Listening from the first test of the file on; its routes and records are forgotten after each test. */
  readonly service: FakeService;
  /** A test container on the service, released after the test. */
  container(options?: TestContainerOptions): Promise<TestContainer>;
  /** The same on a service that has gone away: every call fails as a lost connection. */
  offlineContainer(options?: TestContainerOptions): Promise<TestContainer>;
}

/** One fake service for a test file, and test containers on it that need no cleaning up. */
export function fakeServiceHarness(): FakeServiceHarness {
  const service = new FakeService();
  const made: TestContainer[] = [];
  const kept = (t: TestContainer) => (made.push(t), t);
  beforeAll(() => service.listen());
  afterEach(async () => {
    // What a container sends as it is released (a heartbeat's stop) belongs to the test that made it.
    const released = made.splice(0);
    for (const t of released) t.c.dispose();
    await Promise.all(released.map((t) => t.idle()));
    service.reset();
  });
  afterAll(() => service.close());
  return {
    service,
    container: async (options) => kept(await testContainer(service, options)),
    async offlineContainer(options) {
      const gone = await FakeService.start();
      await gone.close();
      return kept(await testContainer(gone, options));
    },
  };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the condition holds, for at most about four seconds (a loaded machine is slow to import code). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 800; i++) {
    if (condition()) return;
    await settle(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}
