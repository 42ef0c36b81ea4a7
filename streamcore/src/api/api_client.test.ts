/*
 * Exercises `ApiClient` against a real HTTP server on the loopback address, so headers, encoding,
 * dropped sockets and timeouts go through the actual network stack. A test assigns `handler` to
 * choose the answer, makes a call, then checks the result or what the server recorded in `seen`.
 * The server, its port and the global `CoreConfig` are shared by the tests, so hooks reset the
 * record and the configuration before each one and cut leftover sockets after it. Because of this
 * shared state the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CoreConfig } from '../config/core_config';
import { Container, override } from '../di/container';
import { ApiClient, apiClientProvider, apiRoot, requestLanguageProvider } from './api_client';
import { ApiException } from './api_exception';

/**
 * Runs once the request body has arrived in full. It may answer, destroy the socket or do nothing
 * at all, which is how the failure cases are staged.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
/**
 * Not reset between tests: a test that calls the server must set it first, or the previous test's
 * answer is served.
 */
let handler: Handler;
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the handler runs, so a request is kept even when the handler drops the
      // connection or never answers.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // No keep-alive: a socket closed after one test must not be reused by the next.
      res.setHeader('Connection', 'close');
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Short for the tests that wait for a timeout; the others get room for a busy machine's first request. */
const useTimeout = (requestTimeoutMs: number) =>
  CoreConfig.replaceForTests({ ...CoreConfig.tv(`${base}//`), requestTimeoutMs });

// Also undoes configuration swapped in by a single test, such as the one without a platform or the
// one pointing at a closed port.
beforeEach(() => {
  seen = [];
  useTimeout(5000);
});

afterEach(async () => {
  // Drop stalled sockets and let the client's pool notice before the next test.
  server.closeAllConnections();
  await new Promise((resolve) => setTimeout(resolve, 20));
});

function json(status: number, value: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
}

function client(token?: string, onUnauthorized?: () => void): ApiClient {
  return new ApiClient({ tokenStore: { read: async () => token }, onUnauthorized });
}

/**
 * Turns an expected rejection into a value to inspect. If the call succeeds, `error` is
 * `undefined` and the instance check fails, so a missing failure can't pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('API root', () => {
  it.each(['http://tv.example', 'http://tv.example/', 'http://tv.example///'])('%s', (url) => {
    expect(apiRoot(url)).toBe('http://tv.example/api/v1/');
  });
});

describe('successful responses', () => {
  it('returns an object body as it is', async () => {
    handler = json(200, { data: { id: 1 }, meta: { current_page: 1, last_page: 3 } });
    expect(await client().get('browse')).toEqual({ data: { id: 1 }, meta: { current_page: 1, last_page: 3 } });
    // The configured base URL ends in `//`, so this path also shows that the extra slashes don't
    // reach the server.
    expect(seen[0]?.url).toBe('/api/v1/browse');
  });

  it.each([
    ['a list', [1, 2], [1, 2]],
    ['a text', 'hello', 'hello'],
  ])('wraps %s in data', async (_what, body, data) => {
    handler = json(200, body);
    expect(await client().get('x')).toEqual({ data });
  });

  it('wraps an empty body as null data', async () => {
    handler = (_req, res) => res.writeHead(204).end();
    expect(await client().post('progress', { position: 5 })).toEqual({ data: null });
  });

  it('encodes the query and sends JSON bodies', async () => {
    handler = json(200, { data: [] });
    // The space becomes `+`, the ampersand is escaped as `%26`, the list repeats its key once per
    // entry, and the `undefined` entry is left out.
    await client().get('search', { query: { q: 'a b&c', page: 2, types: ['video', 'series'], skip: undefined } });
    await client().delete('likes', { type: 'video', id: 4 });
    expect(seen[0]?.url).toBe('/api/v1/search?q=a+b%26c&page=2&types=video&types=series');
    expect(seen[1]?.method).toBe('DELETE');
    // If no second request was recorded, the empty fallback makes `JSON.parse` throw and the test
    // fails.
    expect(JSON.parse(seen[1]?.body ?? '')).toEqual({ type: 'video', id: 4 });
    expect(seen[1]?.headers['content-type']).toBe('application/json');
  });
});

describe('request headers', () => {
  it('sends token, language, platform and the active profile', async () => {
    handler = json(200, {});
    const api = new ApiClient({ tokenStore: { read: async () => 'secret-token' }, language: 'en' });
    // Set after construction, so the header has to follow the current value of the property; the
    // number 12 goes out as the text `12`.
    api.profileId = 12;
    await api.get('me');
    expect(seen[0]?.headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'accept-language': 'en',
      'x-profile-id': '12',
      'x-app-platform': 'tv',
      accept: 'application/json',
    });
  });

  it("sends the language of the app's active locale", async () => {
    handler = json(200, {});
    // Builds the client through its provider rather than the constructor, to prove that the
    // overridden language reaches the request.
    await new Container([override(requestLanguageProvider, 'fr')]).read(apiClientProvider).get('config');
    expect(seen[0]?.headers['accept-language']).toBe('fr');
  });

  it('leaves out the token and profile when there are none', async () => {
    handler = json(200, {});
    await client().get('config');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['x-profile-id']).toBeUndefined();
    expect(seen[0]?.headers['x-app-platform']).toBe('tv');
  });

  it('falls back to the "android" platform tag when none is configured', async () => {
    // Copies the configuration without the `platform` key, so the key is absent rather than set to
    // `undefined`.
    const { platform: _omit, ...withoutPlatform } = CoreConfig.tv(base);
    CoreConfig.replaceForTests(withoutPlatform);
    handler = json(200, {});
    await client().get('config');
    expect(seen[0]?.headers['x-app-platform']).toBe('android');
  });
});

describe('failures', () => {
  it('reads message, code and body from a JSON error', async () => {
    const body = { message: 'Email is taken.', code: 'email_taken', field: 'email' };
    handler = json(422, body);
    const e = await failure(client().post('auth/login', {}));
    // `isNetwork` is false because the server did answer, even though the call failed.
    expect([e.message, e.code, e.status, e.body, e.isNetwork]).toEqual([
      'Email is taken.',
      'email_taken',
      422,
      body,
      false,
    ]);
  });

  it('leaves the message empty and codes the status when a JSON error lacks message and code', async () => {
    handler = json(500, { detail: 'x' });
    const e = await failure(client().get('x'));
    expect([e.message, e.code, e.body]).toEqual(['', 'http_500', { detail: 'x' }]);
  });

  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['a JSON list', '[1,2]'],
  ])('treats %s as no body', async (_what, raw) => {
    handler = (_req, res) => res.writeHead(502, { 'Content-Type': 'text/html' }).end(raw);
    const e = await failure(client().get('x'));
    // The list is valid JSON but not an object, so it is treated like the HTML page: empty
    // message, a code built from the status, and `{}` as the body.
    expect([e.message, e.code, e.status, e.body]).toEqual(['', 'http_502', 502, {}]);
  });

  it('reports a connection dropped after sending as no response', async () => {
    // The handler runs after the whole request was read, so the drop happens once sending is done.
    // With no status the code becomes `http_null`, and unlike a refused connection it doesn't
    // count as a network failure.
    handler = (req) => req.socket.destroy();
    const e = await failure(client().get('x'));
    expect([e.message, e.code, e.status, e.isNetwork]).toEqual(['', 'http_null', undefined, false]);
    expect(e.toString()).toBe('ApiException(http_null, null): ');
  });

  it('reports a refused connection as a network failure', async () => {
    // Opens and closes a throwaway server to obtain a port on which nothing listens any more, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    CoreConfig.replaceForTests(CoreConfig.tv(`http://127.0.0.1:${port}`));
    const e = await failure(client().get('config'));
    expect([e.message, e.code, e.isNetwork]).toEqual(['', 'network', true]);
  });

  it.each([
    ['the response head never comes', (_req: IncomingMessage, _res: ServerResponse) => undefined],
    [
      'the body goes silent',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the start of a JSON object and never ends the response. The time limit must
        // therefore cover reading the body too, and the 200 already received is not reported as
        // the status.
        res.write('{"data":');
      },
    ],
  ])('times out when %s', async (_what, h) => {
    // Shortens the limit from the usual 5000 ms to 300 ms so that the stalled request fails
    // quickly.
    useTimeout(300);
    handler = h;
    const e = await failure(client().get('slow'));
    expect([e.message, e.code, e.status, e.isNetwork]).toEqual(['', 'timeout', undefined, true]);
    expect(e.toString()).toBe('ApiException(timeout, null): ');
  });

  it('passes programming faults through unchanged', async () => {
    const fault = new RangeError('bug');
    const api = new ApiClient({ tokenStore: { read: async () => undefined }, fetch: () => Promise.reject(fault) });
    // `toBe` demands the very same error object, so a fault that is not a transport failure must
    // not be wrapped in an `ApiException`.
    await expect(api.get('x')).rejects.toBe(fault);
  });
});

describe('lost authorisation', () => {
  it('fires once for a 401 on a request that carried a token, and still fails', async () => {
    handler = json(401, { message: 'Unauthenticated.' });
    let fired = 0;
    // The counter would reveal a second call of the callback, and `failure` requires the promise
    // to reject as well, so the callback doesn't replace the error.
    const e = await failure(client('t', () => fired++).get('me'));
    expect(fired).toBe(1);
    expect(e.status).toBe(401);
  });

  it('does not fire for a 401 without a token (a wrong password)', async () => {
    handler = json(401, { message: 'Wrong email or password.' });
    let fired = 0;
    // No token was sent, so this 401 means rejected credentials rather than a lost session, and
    // the server's message must still reach the caller.
    const e = await failure(client(undefined, () => fired++).post('auth/login', {}));
    expect(fired).toBe(0);
    expect(e.message).toBe('Wrong email or password.');
  });
});
