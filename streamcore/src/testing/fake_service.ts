// A real HTTP server on 127.0.0.1 that answers the API client's requests from
// routes a test sets up, and records every request it was sent.

import { type IncomingHttpHeaders, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CoreConfig } from '../config/core_config';
import { Container, type Override, override } from '../di/container';
import { deviceModelProvider } from '../device/device_identity';
import { Prefs, type PrefValue } from '../storage/prefs';
import { prefsProvider } from '../storage/prefs';
import { type SecureStore, TOKEN_KEY, memorySecureStore, secureStoreProvider } from '../storage/token_store';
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

  private constructor() {}

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
    service.url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    return service;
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
}

/** A container whose API client talks to the fake service, with storage in memory. */
export async function testContainer(service: FakeService, options: TestContainerOptions = {}): Promise<TestContainer> {
  CoreConfig.replaceForTests({ ...CoreConfig.tv(service.baseUrl), requestTimeoutMs: 2000 });
  const prefs = Prefs.memory([...(options.prefs ?? [])].map(([key, value]): [string, PrefValue] => [key, value]));
  const secure = memorySecureStore();
  if (options.token !== undefined) await secure.write(TOKEN_KEY, options.token);
  const c = new Container([
    override(prefsProvider, prefs),
    override(secureStoreProvider, secure),
    override(deviceModelProvider, () => Promise.resolve({ manufacturer: 'Acme', model: 'TV 9' })),
    override(audioHandlerProvider, fakeAudioHandler().handler),
    ...(options.overrides ?? []),
  ]);
  return { c, prefs, secure };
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
