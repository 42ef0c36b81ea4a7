/*
 * Drives the money repository and its providers against a fake service, from the request sent to
 * the value handed back. A test first registers the service's reply, then builds a container
 * through money() and makes the call, and some go on to inspect the recorded request body. The
 * payment option tests need no service: they feed configuration and install facts to the pure
 * function, then to the providers that wrap it.
 */
import { describe, expect, it } from 'vitest';
import { type TestContainer, fakeServiceHarness } from '../testing/fake_service';
import { override } from '../di/container';
import { RemoteConfig } from '../remote_config/remote_config';
import { remoteConfigProvider } from '../remote_config/remote_config_provider';
import {
  moneyRepositoryProvider,
  tvInstallFactsProvider,
  tvMoneyConfigProvider,
  tvPayOptions,
  tvPayOptionsProvider,
} from './money_repository';
import { TvMoneyConfig } from './models';

const { service, container } = fakeServiceHarness();
/**
 * Replaced by each call of money(), or directly by a test that needs overrides.
 */
let t: TestContainer;

async function money() {
  t = await container();
  return t.c.read(moneyRepositoryProvider);
}

describe('MoneyRepository', () => {
  it('reads the entitlements', async () => {
    service.data('GET', 'me/entitlements', { subscribed: true, coins: 40 });
    // The reply has no plan, so level takes its default of 0.
    expect(await (await money()).entitlements()).toMatchObject({ subscribed: true, coins: 40, level: 0 });
  });

  // The arguments run kind, id, type. A plans checkout leaves out id and type, so its body holds
  // the kind alone.
  it.each([
    ['a plans checkout', ['plans'], { kind: 'plans' }],
    ['an item checkout', ['item', 5, 'video'], { kind: 'item', type: 'video', id: 5 }],
  ] as const)('asks for %s', async (_what, args, body) => {
    service.on('POST', 'tv/checkout-link', { json: { data: { url: 'https://pay.example/x' } } });
    const repository = await money();
    // The cast only satisfies the overly narrow tuple type; at run time the item row still passes
    // its three arguments.
    expect(await repository.checkoutLink(...(args as ['plans']))).toEqual({ url: 'https://pay.example/x' });
    expect(service.sent('POST', 'tv/checkout-link')[0]?.body).toEqual(body);
  });

  // The limit is kept only if it is above zero once cut to a whole number: 90.7 gives 90, while 0
  // and 'soon' leave expiresIn out, which means no limit was given.
  it.each([
    [1800, { url: 'https://pay.example/x', expiresIn: 1800 }],
    [90.7, { url: 'https://pay.example/x', expiresIn: 90 }],
    [0, { url: 'https://pay.example/x' }],
    ['soon', { url: 'https://pay.example/x' }],
  ])('reads a checkout link good for %j seconds', async (expiresIn, link) => {
    service.on('POST', 'tv/checkout-link', { json: { data: { url: 'https://pay.example/x', expires_in: expiresIn } } });
    expect(await (await money()).checkoutLink('plans')).toEqual(link);
  });

  it('spends coins and answers the new balance', async () => {
    // The balance stands beside "data", not inside it, so unlock reads it from the top level of
    // the reply.
    service.on('POST', 'unlock', { json: { balance: 70.0, data: {} } });
    expect(await (await money()).unlock('drama_episode', 12)).toBe(70);
    expect(service.sent('POST', 'unlock')[0]?.body).toEqual({ type: 'drama_episode', id: 12 });
  });

  it('passes a refused unlock on', async () => {
    service.on('POST', 'unlock', { status: 402, json: { message: 'Not enough coins.', code: 'insufficient_coins' } });
    // The repository catches nothing here, so the caller can tell the refusal by its code.
    await expect((await money()).unlock('drama_episode', 12)).rejects.toMatchObject({ code: 'insufficient_coins' });
  });

  // Only the boolean false unlocks. The text 'false', the number 0 and a missing field all count
  // as locked, so a malformed answer never opens an item.
  it.each([
    [{ data: { locked: false } }, false],
    [{ data: {} }, true],
    [{ data: { locked: 'false' } }, true],
    [{ data: { locked: 0 } }, true],
    [{}, true],
  ])('checks access of video 5 answered %j: locked %s', async (json, locked) => {
    service.on('GET', 'tv/access/video/5', { json });
    expect(await (await money()).itemLocked('video', 5)).toBe(locked);
  });
});

describe('tvPayOptions', () => {
  // Without remote settings the facts alone decide: "other" defaults to scanning and "amazon" does
  // not.
  it.each([
    ['a sideloaded TV without remote settings', undefined, { fireTv: false }, true],
    ['a Fire TV without remote settings', undefined, { fireTv: true }, false],
    [
      'a Play Store TV with Play scanning on',
      { scan_to_pay: { google_play: true } },
      { fireTv: false, installer: 'com.android.vending' },
      true,
    ],
    ['a sideloaded TV with scanning off', { scan_to_pay: { other: false } }, { fireTv: false }, false],
  ])('%s offers scanning: %s', (_what, tv, facts, scan) => {
    expect(tvPayOptions(TvMoneyConfig.fromJson(tv), facts)).toEqual({ scan });
  });
});

describe('payment entries', () => {
  it('follow the remote configuration and the install facts', async () => {
    t = await container({
      overrides: [override(tvInstallFactsProvider, { fireTv: false, installer: 'com.android.vending' })],
    });
    // The provider holds a source and a select function, not finished options. The same object
    // therefore answers differently once it is given the new configuration, with no need to read
    // it again.
    const pay = t.c.read(tvPayOptionsProvider);
    expect(pay.select(t.c.peek(remoteConfigProvider))).toEqual({ scan: false });
    expect(tvMoneyConfigProvider.select(undefined).entitlementPollSeconds).toBe(5);
    t.c.set(
      remoteConfigProvider,
      RemoteConfig.fromJson({ tv: { scan_to_pay: { google_play: true }, entitlement_poll_seconds: 9 } }),
    );
    expect(pay.select(t.c.peek(remoteConfigProvider))).toEqual({ scan: true });
    // 9 lies within 3 to 60, so the clamp leaves it as it is.
    expect(tvMoneyConfigProvider.select(t.c.peek(remoteConfigProvider)).entitlementPollSeconds).toBe(9);
  });
});
