/*
 * Follows paid content through the HTTP answers: entitlements, coin unlocks and purchases on the
 * phone checkout page. The tests share one service and two accounts and run in order, each
 * starting from the balances the previous one left: solo holds 10 coins until the checkout test,
 * and family goes from 45 to 35 in the unlock test. Changing or reordering a purchase shifts the
 * numbers that later checks expect.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, Phone, useTestService } from '../test_support/service_fixture.js';

describe('paid content over HTTP', () => {
  const s = useTestService();
  let solo: string;
  let family: string;
  beforeAll(async () => {
    solo = await s.token('solo');
    family = await s.token('family');
  });

  it('answers entitlements with plan, level and coins', async () => {
    expect((await s.api('me/entitlements', { token: family })).json.data).toMatchObject({
      subscribed: true,
      plan: { name: 'Basic', level: 1 },
      ad_free: false,
      coins: 45,
    });
    expect((await s.api('me/entitlements', { token: solo })).json.data).toMatchObject({
      subscribed: false,
      plan: null,
      coins: 10,
    });
    expect((await s.api('me/entitlements')).status).toBe(401);
  });

  it('refuses a coin unlock with too few coins and changes nothing, then unlocks with enough', async () => {
    // The item costs more than solo's 10 coins. Balance and lock are read back afterwards, since a
    // refusal that had already spent or unlocked would still answer 402.
    const poor = await s.api('unlock', { token: solo, body: { type: 'video', id: 9 } });
    expect(poor.status).toBe(402);
    expect(poor.json).toMatchObject({ code: 'not_enough_coins', balance: 10 });
    expect((await s.api('me/entitlements', { token: solo })).json.data.coins).toBe(10);
    expect((await s.api('tv/access/video/9', { token: solo })).json.data.locked).toBe(true);

    // The episode costs 10 coins: 45 - 10 = 35.
    const paid = await s.api('unlock', { token: family, body: { type: 'drama_episode', id: 105 } });
    expect(paid.status).toBe(200);
    expect(paid.json.balance).toBe(35);
    expect((await s.api('tv/access/drama_episode/105', { token: family })).json.data.locked).toBe(false);
    expect((await s.api('play/drama_episode/105', { token: family })).status).toBe(200);
    // Unlocking again spends nothing.
    expect((await s.api('unlock', { token: family, body: { type: 'drama_episode', id: 105 } })).json.balance).toBe(35);
    expect((await s.api('unlock', { token: family, body: { type: 'video', id: 7 } })).json.code).toBe('not_for_coins');
    expect((await s.api('unlock', { body: { type: 'video', id: 9 } })).status).toBe(401);
  });

  it('sells a plan, an item and coins on the phone checkout page of a checkout link', async () => {
    const link = await s.api('tv/checkout-link', { token: solo, body: { kind: 'item', type: 'video', id: 8 } });
    expect(link.status).toBe(200);
    const path = new URL(link.json.data.url).pathname;
    expect(path).toMatch(/^\/checkout\/[A-Za-z0-9_-]{43}$/);

    // A link belongs to the account that asked for it: family is signed in and still gets 403,
    // while a visitor who is not signed in gets the sign-in page.
    const stranger = new Phone(s);
    await stranger.signIn('family@vantora.test', PASSWORDS.family);
    expect((await stranger.get(path)).status).toBe(403);

    const phone = new Phone(s);
    expect((await phone.get(path)).html).toContain('Sign in');
    await phone.signIn('solo@vantora.test', PASSWORDS.solo);
    const page = await phone.get(path);
    expect(page.html).toContain('Rent for 3.99 (48 hours)');
    const csrf = await phone.csrf(path);
    expect((await phone.post(path, { csrf, action: 'item' })).status).toBe(200);
    expect((await s.api('tv/access/video/8', { token: solo })).json.data.locked).toBe(false);
    // The rental lasts 48 hours, so 49 hours on it has lapsed. The clock is then moved back, so
    // the links below are made and used at the earlier time.
    s.advance(49 * 3600);
    expect((await s.api('tv/access/video/8', { token: solo })).json.data.locked).toBe(true);
    s.advance(-49 * 3600);

    const plans = new URL((await s.api('tv/checkout-link', { token: solo, body: { kind: 'plans' } })).json.data.url)
      .pathname;
    const planCsrf = await phone.csrf(plans);
    expect((await phone.post(plans, { csrf: planCsrf, action: 'plan', plan_id: '2' })).status).toBe(200);
    // A link pays for one purchase: the coins take a link of their own.
    const coins = new URL((await s.api('tv/checkout-link', { token: solo, body: { kind: 'plans' } })).json.data.url)
      .pathname;
    // The refused token leaves the link unspent: the next post on the same link succeeds. That
    // post reuses the token read from the plans page, so a token is not bound to one link.
    expect((await phone.post(coins, { csrf: 'forged', action: 'coins', coins: '50' })).status).toBe(403);
    expect((await phone.post(coins, { csrf: planCsrf, action: 'coins', coins: '50' })).status).toBe(200);
    // 10 coins held plus 50 bought make 60; the rental and the plan took no coins.
    expect((await s.api('me/entitlements', { token: solo })).json.data).toMatchObject({
      subscribed: true,
      plan: { level: 2 },
      ad_free: true,
      coins: 60,
    });
    expect((await s.api('play/video/6', { token: solo })).status).toBe(200);
  });

  it('refuses checkout links for unknown kinds or items, and expired links', async () => {
    expect((await s.api('tv/checkout-link', { token: solo, body: { kind: 'gift' } })).status).toBe(422);
    // A known kind with an id that does not exist is a 404, unlike the 422 for a kind the service
    // does not know.
    expect(
      (await s.api('tv/checkout-link', { token: solo, body: { kind: 'item', type: 'video', id: 999 } })).status,
    ).toBe(404);
    const link = new URL((await s.api('tv/checkout-link', { token: solo, body: { kind: 'plans' } })).json.data.url)
      .pathname;
    s.advance(31 * 60);
    // This phone is not signed in: a live link would show it the sign-in page, so the 404 comes
    // from the link's age.
    expect((await new Phone(s).get(link)).status).toBe(404);
  });
});
