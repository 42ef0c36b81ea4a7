/*
 * Checks how configuration is parsed and how cache, first fetch and background refresh work
 * together. The parsing cases call the readers directly. The provider cases run a real ApiClient
 * and Container over in-memory preferences and a scripted fetch, so each test decides what the
 * service answers and in which order. Values are then observed through the container and, where it
 * matters, in the stored cache text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, apiClientProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { CoreConfig } from '../config/core_config';
import { Container, override } from '../di/container';
import { Prefs, PrefKeys, prefsProvider } from '../storage/prefs';
import { colorFromHex } from '../utils/color_hex';
import { RemoteConfig } from './remote_config';
import { configOf, remoteConfigControllerProvider, remoteConfigProvider } from './remote_config_provider';

// The reader and the fallback take their default name from the shared CoreConfig.current, so it is
// set afresh before each test.
beforeEach(() => CoreConfig.replaceForTests(CoreConfig.tv('http://service.test')));

describe('colorFromHex', () => {
  // Six digits get an opaque ff alpha in front, while eight digits keep their own: 801E88E5 stays
  // 0x801e88e5. Case, outer spaces and a leading # make no difference, but the three-digit short
  // form is refused.
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1e88e5', 0xff1e88e5],
    [' #1e88e5 ', 0xff1e88e5],
    ['801E88E5', 0x801e88e5],
    ['#abc', undefined],
    ['purple', undefined],
    ['GGGGGG', undefined],
    [undefined, undefined],
  ])('%s', (input, expected) => {
    expect(colorFromHex(input)).toBe(expected);
  });
});

describe('RemoteConfig.fromJson', () => {
  it('reads name, colour and modules', () => {
    const config = RemoteConfig.fromJson({
      app: { name: 'Vantora', primary_color: '#112233' },
      modules: { video: true, music: 'true', radio: 1, podcasts: false },
      tv: { hero: 'rotate' },
    });
    expect(config.name).toBe('Vantora');
    expect(config.primaryColor).toBe(0xff112233);
    // Only a literal true switches a module on; the text 'true' and the number 1 both read as
    // false.
    expect(config.modules).toEqual({ video: true, music: false, radio: false, podcasts: false });
    expect(RemoteConfig.module(config, 'video')).toBe(true);
    expect(RemoteConfig.module(config, 'live_tv')).toBe(false);
    expect(config.data.tv).toEqual({ hero: 'rotate' });
  });

  it('takes the defaults when members are absent or unreadable', () => {
    // The colour 'abc' is text, so it passes the type check, fails to parse as a colour and gives
    // way to the brand colour. A list in place of the modules object reads as no modules.
    const config = RemoteConfig.fromJson({ app: { primary_color: 'abc' }, modules: [true] });
    expect([config.name, config.primaryColor, config.modules]).toEqual(['Vantora TV', 0xff7c5cff, {}]);
    expect(RemoteConfig.fromJson({}).name).toBe('Vantora TV');
    expect(RemoteConfig.fromJson({ app: 'x', modules: { video: true } })).toMatchObject({
      name: 'Vantora TV',
      modules: { video: true },
    });
  });

  // These inputs throw instead of taking defaults, which is what lets a damaged cache be told from
  // a sparse one.
  it.each([
    ['a list', []],
    ['a name that is a number', { app: { name: 5 } }],
  ])('fails for %s', (_what, json) => {
    expect(() => RemoteConfig.fromJson(json)).toThrow();
  });

  it('falls back to the core name, the brand colour and no modules', () => {
    expect(configOf(undefined)).toEqual({ name: 'Vantora TV', primaryColor: 0xff7c5cff, modules: {}, data: {} });
  });
});

describe('remote configuration entry', () => {
  // Each request takes the next entry from the front. An empty queue makes fetch throw a
  // TypeError, standing for an unreachable network.
  let responses: (() => Response | Promise<Response>)[];
  let calls = 0;

  function setup(prefs = Prefs.memory()) {
    const api = new ApiClient({
      tokenStore: { read: async () => undefined },
      fetch: async () => {
        calls++;
        const next = responses.shift();
        if (!next) throw new TypeError('fetch failed');
        return next();
      },
    });
    return { prefs, c: new Container([override(prefsProvider, prefs), override(apiClientProvider, api)]) };
  }

  // Wraps the payload in the "data" envelope that fetchConfig unwraps. It returns a function so
  // that the Response is built when the request is made.
  const ok = (data: unknown) => () => new Response(JSON.stringify({ data }), { status: 200 });

  beforeEach(() => {
    responses = [];
    calls = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('fetches without a cache, and caches what it got', async () => {
    responses = [ok({ app: { name: 'Remote' } })];
    const { c, prefs } = setup();
    expect((await c.fetch(remoteConfigProvider)).name).toBe('Remote');
    // The cache holds the received object without its envelope and without defaults filled in, so
    // defaults are worked out again on each read.
    expect(JSON.parse(prefs.getString(PrefKeys.remoteConfigCache)!)).toEqual({ app: { name: 'Remote' } });
  });

  it('yields the cache at once, then replaces it with the refreshed value', async () => {
    const prefs = Prefs.memory([[PrefKeys.remoteConfigCache, { type: 'string', value: '{"app":{"name":"Cached"}}' }]]);
    responses = [ok({ app: { name: 'Fresh' } })];
    const { c } = setup(prefs);
    expect((await c.fetch(remoteConfigProvider)).name).toBe('Cached');
    // The refresh starts from a zero-delay timer after the cached value was returned, so the new
    // value has to be polled for.
    await vi.waitFor(() => expect(c.peek(remoteConfigProvider)?.name).toBe('Fresh'));
  });

  it('keeps the cached copy when the background refresh fails', async () => {
    const prefs = Prefs.memory([[PrefKeys.remoteConfigCache, { type: 'string', value: '{"app":{"name":"Cached"}}' }]]);
    const { c } = setup(prefs);
    expect((await c.fetch(remoteConfigProvider)).name).toBe('Cached');
    await vi.waitFor(() => expect(calls).toBe(1));
    // The call count rises before the failure has travelled back through refresh. The short wait
    // lets it settle, so that the next check sees the state after the failure.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(c.peek(remoteConfigProvider)?.name).toBe('Cached');
  });

  // The rows fail at different steps: JSON.parse, the object check and the text check on app.name.
  // All of them make readCachedConfig return undefined, so the provider waits for the service.
  it.each([
    ['bad JSON', '{"app":'],
    ['a list', '[1]'],
    ['a member of the wrong type', '{"app":{"name":3}}'],
  ])('ignores a damaged cache (%s) and leaves it until a fetch overwrites it', async (_what, cached) => {
    const prefs = Prefs.memory([[PrefKeys.remoteConfigCache, { type: 'string', value: cached }]]);
    responses = [ok({ app: { name: 'Fetched' } })];
    const { c } = setup(prefs);
    expect((await c.fetch(remoteConfigProvider)).name).toBe('Fetched');
    expect(prefs.getString(PrefKeys.remoteConfigCache)).toBe('{"app":{"name":"Fetched"}}');
  });

  it('fails with the ApiException when there is no cache and no service', async () => {
    const { c } = setup();
    const error = await c.fetch(remoteConfigProvider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('network');
  });

  it('refresh keeps the value when the service refuses, and reports a data member that is not an object', async () => {
    // Order matters: the first answer feeds the initial fetch, the 503 the first refresh and the
    // list the second. The 503 becomes an ApiException, which refresh swallows because a value
    // exists. The list fails the object check with another error, which reaches the caller before
    // anything is stored or set.
    responses = [ok({ app: { name: 'One' } }), () => new Response('{"message":"down"}', { status: 503 }), ok([1, 2])];
    const { c } = setup();
    await c.fetch(remoteConfigProvider);
    const controller = c.read(remoteConfigControllerProvider);
    await controller.refresh();
    expect(c.peek(remoteConfigProvider)?.name).toBe('One');
    await expect(controller.refresh()).rejects.toThrow('not an object');
    expect(c.peek(remoteConfigProvider)?.name).toBe('One');
  });
});
