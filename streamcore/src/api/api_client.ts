import { CoreConfig } from '../config/core_config';
import { provider } from '../di/container';
import { tokenStoreProvider, type TokenReader } from '../storage/token_store';
import { createStore, type Store } from '../di/store';
import type { JsonMap } from '../utils/json';
import { ApiException } from './api_exception';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type Query = Readonly<Record<string, QueryValue>>;

export interface ApiClientOptions {
  readonly tokenStore: TokenReader;
  /** Called once for every 401 on a request that carried a token. */
  readonly onUnauthorized?: () => void;
  /** The active locale's language, sent as Accept-Language so that the service's texts match the app's. */
  readonly language?: string;
  readonly fetch?: typeof fetch;
}

/** The platform tag sent with every request. */
export function appPlatform(): string {
  return CoreConfig.current.platform ?? 'android';
}

/** The API root: the base URL without its trailing slashes, then "/api/v1/". */
export function apiRoot(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/v1/`;
}

function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

class TimeoutSignal extends Error {}

// Errors raised by fetch itself when nothing could be reached. Browsers give no
// detail (a bare TypeError); Node names the socket error in `cause.code`.
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isConnectionError(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  if (cause === undefined) return true;
  return typeof cause.code === 'string' && CONNECT_CODES.has(cause.code);
}

function isTransportError(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  return error instanceof Error && (error.name === 'AbortError' || (error as { code?: unknown }).code !== undefined);
}

/**
 * The one client of the service's HTTP API: adds the token, language, platform
 * and active profile to every request, unwraps JSON, and turns every transport or
 * service failure into an ApiException. It never retries.
 */
export class ApiClient {
  readonly root: string;
  /** The active profile; the session assigns it on every change. */
  profileId: number | undefined;
  private readonly options: ApiClientOptions;
  private readonly timeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.options = options;
    this.root = apiRoot(CoreConfig.current.baseUrl);
    this.timeoutMs = CoreConfig.current.requestTimeoutMs;
  }

  get(path: string, { query }: { query?: Query } = {}): Promise<JsonMap> {
    return this.send('GET', path + queryString(query));
  }

  post(path: string, body?: JsonMap): Promise<JsonMap> {
    return this.send('POST', path, body);
  }

  delete(path: string, body?: JsonMap): Promise<JsonMap> {
    return this.send('DELETE', path, body);
  }

  private async send(method: string, path: string, body?: JsonMap): Promise<JsonMap> {
    const token = await this.options.tokenStore.read();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.options.language !== undefined) headers['Accept-Language'] = this.options.language;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (this.profileId !== undefined) headers['X-Profile-Id'] = String(this.profileId);
    headers['X-App-Platform'] = appPlatform();
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    let result: { status: number; decoded: unknown };
    try {
      result = await this.exchange(method, path, headers, body);
    } catch (error) {
      throw mapTransport(error);
    }
    const { status, decoded } = result;
    if (status >= 200 && status < 300) {
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as JsonMap)
        : { data: decoded };
    }
    if (status === 401 && token) this.options.onUnauthorized?.();
    throw ApiException.fromResponse(status, decoded);
  }

  private async exchange(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: JsonMap | undefined,
  ): Promise<{ status: number; decoded: unknown }> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const restartTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);
    };
    try {
      const init: RequestInit = { method, headers, signal: controller.signal, credentials: 'omit' };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await doFetch(this.root + path, init);
      restartTimer();
      let raw: string;
      try {
        raw = await readText(response, restartTimer);
      } catch (error) {
        if (timedOut) throw new TimeoutSignal();
        // The head arrived but the body broke off: a failure with this status.
        throw Object.assign(new Error('body read failed'), { cause: error, status: response.status });
      }
      return { status: response.status, decoded: decode(raw) };
    } catch (error) {
      if (timedOut) throw new TimeoutSignal();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Transport failures become ApiException; programming faults pass through unchanged. */
function mapTransport(error: unknown): unknown {
  if (error instanceof TimeoutSignal) return ApiException.timeout();
  const withStatus = (error as { status?: unknown }).status;
  if (typeof withStatus === 'number') return ApiException.fromResponse(withStatus, undefined);
  if (isConnectionError(error)) return ApiException.network();
  if (isTransportError(error)) return ApiException.fromResponse(undefined, undefined);
  return error;
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let out = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    out += decoder.decode(value, { stream: true });
  }
  return out + decoder.decode();
}

function decode(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** A counter that grows by one for every lost authorisation. */
export interface UnauthorizedSignal {
  readonly store: Store<number>;
  /** Adds one and returns the previous value. */
  fire(): number;
}

export function createUnauthorizedSignal(): UnauthorizedSignal {
  const store = createStore(0);
  return {
    store,
    fire() {
      const previous = store.get();
      store.set(previous + 1);
      return previous;
    },
  };
}

export const unauthorizedSignalProvider = provider('unauthorizedSignalProvider', () => createUnauthorizedSignal());

/** The language of the app's active locale; start-up sets it from the text table it loaded. */
export const requestLanguageProvider = provider('requestLanguageProvider', () => 'en');

export const apiClientProvider = provider(
  'apiClientProvider',
  (c) =>
    new ApiClient({
      tokenStore: c.read(tokenStoreProvider),
      onUnauthorized: () => c.read(unauthorizedSignalProvider).fire(),
      language: c.read(requestLanguageProvider),
    }),
);
