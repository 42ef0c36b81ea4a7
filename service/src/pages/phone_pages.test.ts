/*
 * Runs the phone pages against a test service and checks that refused requests leave no trace. The
 * first group posts with a foreign Origin, the second uses up the limits on wrong pairing codes,
 * and the third buys through checkout links. Most cases check the status and then look at the
 * outcome from the TV's side, by polling the pairing or reading the entitlements. Tests that share
 * a limit use separate client addresses, and time moves only through `s.advance`.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE,
  PASSWORDS,
  Phone,
  request,
  signInForm,
  useTestService,
  type DemoAccount,
  type TestService,
} from '../test_support/service_fixture.js';

const EVIL = 'https://evil.example';

/** A phone browser at one client address: its session cookie and its posts of forms. */
async function phoneAt(s: TestService, account: DemoAccount, from: string) {
  // The sign-in form must be fetched first: its cookie and its token have to come back together in
  // the post.
  const sign = await signInForm(s, from);
  const fields = { csrf: sign.csrf, email: `${account}@vantora.test`, password: PASSWORDS[account], next: '/pair' };
  const signedIn = await post(s, '/phone/sign-in', fields, { Cookie: sign.cookie }, from);
  expect(signedIn.status).toBe(303);
  // Keeps only the name and value; attributes such as Path and Max-Age do not belong in a Cookie
  // header.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const get = (target: string) => request(s.url + target, { method: 'GET', headers: { Cookie: cookie }, from });
  // Reads the session's token out of the page's hidden field, and gives an empty string when the
  // page has no such field.
  const csrf = async (target: string) => /name="csrf" value="([^"]+)"/.exec((await get(target)).text)?.[1] ?? '';
  return {
    get,
    csrf,
    // The extra headers come last, which lets a test add an Origin to an otherwise valid post.
    post: (target: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
      post(s, target, form, { Cookie: cookie, ...headers }, from),
  };
}

/**
 * Adds no Origin of its own. Posts without one pass the origin check and depend on the form token
 * alone.
 */
function post(
  s: TestService,
  target: string,
  form: Record<string, string>,
  headers: Record<string, string>,
  from?: string,
) {
  return request(s.url + target, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
    from,
  });
}

/**
 * Plays the TV that asks for a code, from an address none of the phones here use.
 */
async function pairingCode(s: TestService, uid: string) {
  return (await s.api('tv/pair/start', { body: { device: { ...DEVICE, uid } }, from: '127.0.0.90' })).json as {
    user_code: string;
    device_code: string;
  };
}

/**
 * Asks as the TV would; `authorization_pending` means that nobody has approved the code yet.
 */
const pollCode = async (s: TestService, code: { device_code: string }, uid: string) =>
  (await s.api('tv/pair/poll', { body: { device_code: code.device_code, device: { uid } } })).json.code as string;

/** A user code of the right form that no TV asked for. */
const wrongCode = (i: number) =>
  `BBBB-${'BCDFGHJKLMNPQRSTVWXZ'[Math.floor(i / 20) % 20]}${'BCDFGHJKLMNPQRSTVWXZ'[i % 20]}BB`;

describe('the Origin check of the phone forms', () => {
  const s = useTestService();

  // All four spell `/pair`, since %70 is p, %61 is a and %72 is r. The router decodes them to the
  // same route, so a check of the raw path would miss three.
  it.each(['/pair', '/%70air', '/p%61ir', '/pai%72'])(
    'refuses an approval from another site sent to %s',
    async (target) => {
      const phone = await phoneAt(s, 'family', '127.0.0.2');
      const uid = `origin-${target}`;
      const code = await pairingCode(s, uid);
      // The session, token and code are all valid, so only the foreign Origin can be the reason
      // for the refusal.
      const csrf = await phone.csrf('/pair');
      const answer = await phone.post(target, { csrf, code: code.user_code, action: 'approve' }, { Origin: EVIL });
      expect(answer.status).toBe(403);
      s.advance(10);
      // The status alone would not show whether the pairing was approved before the refusal, so
      // the TV asks as well.
      expect(await pollCode(s, code, uid)).toBe('authorization_pending');
    },
  );

  // The same idea for a route with a parameter: %63 is c and %74 is t.
  it.each(['/checkout/', '/%63heckout/', '/checkou%74/'])(
    'refuses a purchase from another site sent to %s…',
    async (prefix) => {
      const token = await s.token('solo');
      const url = (await s.api('tv/checkout-link', { token, body: { kind: 'plans' } })).json.data.url as string;
      const path = new URL(url).pathname;
      const phone = await phoneAt(s, 'solo', '127.0.0.3');
      const csrf = await phone.csrf(path);
      const target = path.replace('/checkout/', prefix);
      const answer = await phone.post(target, { csrf, action: 'coins', coins: '300' }, { Origin: EVIL });
      expect(answer.status).toBe(403);
      // The balance is still the 10 coins solo starts with; a purchase that went through would
      // make it 310.
      expect((await s.api('me/entitlements', { token })).json.data.coins).toBe(10);
    },
  );

  it('refuses a sign-in from another site sent to a spelling of its path', async () => {
    const sign = await signInForm(s);
    const fields = { csrf: sign.csrf, email: 'solo@vantora.test', password: PASSWORDS.solo, next: '/pair' };
    const answer = await post(s, '/%70hone/sign-in', fields, { Cookie: sign.cookie, Origin: EVIL });
    expect(answer.status).toBe(403);
    // A refused sign-in must not hand out the session cookie either.
    expect(answer.headers.get('set-cookie') ?? '').not.toMatch(/vantora_phone=/);
  });
});

describe('guessing pairing codes', () => {
  const s = useTestService();

  it.each([
    ['the approval page', 'get'],
    ['the approval form', 'post'],
  ] as const)('stops one phone session after ten wrong codes on %s, even for a right one', async (_name, how) => {
    // Each way of trying gets its own address, so the misses of one do not count towards the
    // address limit of the other.
    const from = how === 'get' ? '127.0.0.11' : '127.0.0.12';
    const phone = await phoneAt(s, 'family', from);
    const csrf = await phone.csrf('/pair');
    const tryCode = (code: string) =>
      how === 'get' ? phone.get(`/pair?code=${code}`) : phone.post('/pair', { csrf, code, action: 'approve' });
    // A wrong code answers 200 on the page and 400 on the form, so the loop only rules out 429.
    // The offset of 100 gives the two cases different codes.
    for (let i = 0; i < 10; i++) expect((await tryCode(wrongCode(i + (how === 'get' ? 0 : 100)))).status).not.toBe(429);
    const uid = `guessed-${how}`;
    const code = await pairingCode(s, uid);
    // The eleventh try carries a right code, and must look no different from a wrong one.
    const refused = await tryCode(code.user_code);
    expect(refused.status).toBe(429);
    // Naming the TV would give away that the code was right.
    expect(refused.text).not.toContain('Sign in the TV');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    s.advance(10);
    expect(await pollCode(s, code, uid)).toBe('authorization_pending');

    // Another phone elsewhere is not held back, and the session may try again after the window.
    const other = await phoneAt(s, 'family', '127.0.0.13');
    expect((await other.get(`/pair?code=${code.user_code}`)).text).toContain('Sign in the TV');
    // Moves the clock by the full ten minutes of the window, after which the first session's
    // misses no longer count.
    s.advance(10 * 60);
    const later = await pairingCode(s, `${uid}-later`);
    const answered = await tryCode(later.user_code);
    expect(answered.status).toBe(200);
    expect(answered.text).toContain(how === 'get' ? 'Sign in the TV' : 'TV connected');
  });

  it('stops an address whose sessions each stay under their own limit', async () => {
    const from = '127.0.0.14';
    // Three sessions with ten misses each make 30, exactly the address limit, while no session is
    // refused on its own account.
    for (let session = 0; session < 3; session++) {
      const phone = await phoneAt(s, 'solo', from);
      for (let i = 0; i < 10; i++) {
        const answer = await phone.get(`/pair?code=${wrongCode(200 + session * 10 + i)}`);
        expect(answer.status).toBe(200);
      }
    }
    const fresh = await phoneAt(s, 'solo', from);
    // This session has no misses of its own, so the 429 can come only from the address.
    expect((await fresh.get(`/pair?code=${wrongCode(300)}`)).status).toBe(429);
    const elsewhere = await phoneAt(s, 'solo', '127.0.0.15');
    // The same account at another address is still served, so the limit does not hang on the
    // account.
    expect((await elsewhere.get(`/pair?code=${wrongCode(301)}`)).status).toBe(200);
  });

  it('does not count the codes it finds', async () => {
    const phone = await phoneAt(s, 'limit', '127.0.0.16');
    const code = await pairingCode(s, 'found-often');
    // Fifteen lookups are more than the ten misses a session may have, so counting found codes
    // would fail here.
    for (let i = 0; i < 15; i++) expect((await phone.get(`/pair?code=${code.user_code}`)).status).toBe(200);
  });
});

describe('checkout links', () => {
  const s = useTestService();
  // Asks for the link as the signed-in TV does and keeps only its path, since the tests add the
  // service's own address.
  const link = async (account: DemoAccount, body: Record<string, unknown>) => {
    const token = await s.token(account);
    const answer = await s.api('tv/checkout-link', { token, body });
    expect(answer.status).toBe(200);
    return new URL(answer.json.data.url as string).pathname;
  };
  // Reads coins and plan through the API and not from the page, so a purchase is confirmed
  // independently of the HTML.
  const entitlements = async (account: DemoAccount) =>
    (await s.api('me/entitlements', { token: await s.token(account) })).json.data as {
      coins: number;
      plan: { id: number } | null;
    };

  type Form = Record<string, string>;
  const PLAN: Form = { action: 'plan', plan_id: '2' };
  const COINS: Form = { action: 'coins', coins: '300' };
  const ITEM: Form = { action: 'item' };

  // Each row gives a link, the one form its page offers and the forms it must refuse. The refused
  // forms are well formed, but belong to another kind of link or name a pack or plan that is not
  // for sale.
  it.each([
    ['a bought video', { kind: 'item', type: 'video', id: 7 }, ITEM, [PLAN, COINS]],
    ['a rented video', { kind: 'item', type: 'video', id: 8 }, ITEM, [PLAN, COINS]],
    ['a subscription video', { kind: 'item', type: 'video', id: 6 }, PLAN, [ITEM, COINS]],
    ['a coin video', { kind: 'item', type: 'video', id: 9 }, COINS, [ITEM, PLAN]],
    [
      'plans',
      { kind: 'plans' },
      { action: 'coins', coins: '50' },
      [ITEM, { action: 'coins', coins: '7' }, { action: 'plan', plan_id: '9' }],
    ],
  ])('a link for %s buys what its page offers, once', async (_name, body, offered, refused) => {
    const path = await link('family', body);
    const phone = new Phone(s);
    await phone.signIn('family@vantora.test', PASSWORDS.family);
    const csrf = await phone.csrf(path);
    const before = await entitlements('family');
    // These posts go to the same link as the purchase below, so they also show that a refused
    // choice does not use the link up. The message names the form that failed.
    for (const form of refused)
      expect((await phone.post(path, { csrf, ...form })).status, JSON.stringify(form)).toBe(400);
    expect(await entitlements('family')).toEqual(before);
    const bought = await phone.post(path, { csrf, ...offered });
    expect(bought.status).toBe(200);
    expect(bought.html).toContain('Paid. Your TV picks it up in a few seconds.');
    // The form was valid a moment ago, so the 404 comes from the link having been spent.
    expect((await phone.post(path, { csrf, ...offered })).status).toBe(404);
    expect((await phone.get(path)).status).toBe(404);
  });

  it('does not sell the plan the account holds', async () => {
    const path = await link('family', { kind: 'plans' });
    const phone = new Phone(s);
    await phone.signIn('family@vantora.test', PASSWORDS.family);
    // The plan is read from the account, so the test does not depend on which one the family
    // account starts with.
    const held = (await entitlements('family')).plan!.id;
    const csrf = await phone.csrf(path);
    expect((await phone.post(path, { csrf, action: 'plan', plan_id: String(held) })).status).toBe(400);
  });

  it('spends each link once however many posts arrive together', async () => {
    const path = await link('family', { kind: 'plans' });
    const phone = new Phone(s);
    await phone.signIn('family@vantora.test', PASSWORDS.family);
    const csrf = await phone.csrf(path);
    const coins = (await entitlements('family')).coins;
    // Just one of the 20 posts may find the link's row. The others get the expired page and do not
    // count towards the coin pack limit.
    const answers = await Promise.all(Array.from({ length: 20 }, () => phone.post(path, { csrf, ...COINS })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // Adding 300 once proves that the losing posts bought nothing, which their status alone would
    // not.
    expect((await entitlements('family')).coins).toBe(coins + 300);
  });

  it('sells one account a few coin packs in a while, and leaves the refused link unused', async () => {
    const phone = new Phone(s);
    await phone.signIn('solo@vantora.test', PASSWORDS.solo);
    // Every purchase needs a new link, because each link pays only once.
    const buy = async (path: string) => phone.post(path, { csrf: await phone.csrf(path), ...COINS });
    for (let i = 0; i < 5; i++) expect((await buy(await link('solo', { kind: 'plans' }))).status).toBe(200);
    const refusedLink = await link('solo', { kind: 'plans' });
    const refused = await buy(refusedLink);
    expect(refused.status).toBe(429);
    // Five packs of 300 on top of the first 10 coins make 1510; the refused sixth adds nothing.
    expect((await entitlements('solo')).coins).toBe(10 + 5 * 300);
    s.advance(10 * 60);
    // The refused link works once the window has passed, which shows that the limit is checked
    // before the link is spent.
    expect((await buy(refusedLink)).status).toBe(200);
  });
});
