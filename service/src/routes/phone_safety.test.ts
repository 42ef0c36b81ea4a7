/*
 * Checks the protections of the phone pages and the limits around them: form tokens, the origin of
 * form posts, escaping, cookie flags, rate limits, token lifetimes and the removal of expired
 * rows. Most tests speak HTTP to a service with settings chosen for their group. Where no endpoint
 * shows the result, row counts are read straight from the service's database file. The last test
 * starts and stops the service by hand to see what happens across a restart.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  DEVICE,
  PASSWORDS,
  Phone,
  request,
  signInForm,
  startTestService,
  useTestService,
  type TestService,
} from '../test_support/service_fixture.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Extra headers are spread last, so a caller can add a Cookie or Origin, or even replace the
 * content type.
 */
async function postForm(s: TestService, target: string, fields: Record<string, string>, headers = {}) {
  return request(s.url + target, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: form(fields),
  });
}

function rows(s: TestService, table: string): number {
  // Opens its own read-only connection beside the running service, and closes it even when the
  // query throws.
  const db = new Database(path.join(s.dataDir, 'vantora.sqlite'), { readonly: true });
  try {
    // A table name cannot be bound as a parameter, so it is put into the text; the callers pass
    // fixed names.
    return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
  } finally {
    db.close();
  }
}

describe('the phone pages', () => {
  const s = useTestService();

  it('refuse a sign-in without the form token of the sign-in page, or with another browser’s', async () => {
    // Two separate forms stand for two browsers, each with its own token and matching cookie.
    const mine = await signInForm(s);
    const theirs = await signInForm(s);
    const fields = { email: 'family@vantora.test', password: PASSWORDS.family, next: '/pair' };
    // In turn: neither token nor cookie, a token without its cookie, and a token with the other
    // browser's cookie. The email and password are right each time, so only the token check can
    // refuse.
    for (const [csrf, cookie] of [
      ['', ''],
      [mine.csrf, ''],
      [mine.csrf, theirs.cookie],
    ]) {
      const answer = await postForm(s, '/phone/sign-in', { ...fields, csrf: csrf! }, { Cookie: cookie! });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('set-cookie')).not.toMatch(/vantora_phone=/);
    }
    // The same fields with a matching token and cookie succeed, which shows that the refusals
    // above came from the mismatch.
    const right = await postForm(s, '/phone/sign-in', { ...fields, csrf: mine.csrf }, { Cookie: mine.cookie });
    expect(right.status).toBe(303);
  });

  it('refuse every form post that comes from another site', async () => {
    const phone = new Phone(s);
    await phone.signIn('family@vantora.test', PASSWORDS.family);
    const sign = await signInForm(s);
    // The token and cookie sent along are valid, so the foreign Origin is the only reason left for
    // a 403.
    const evil = { Origin: 'https://evil.example' };
    const fields = { email: 'family@vantora.test', password: PASSWORDS.family, next: '/pair', csrf: sign.csrf };
    expect((await postForm(s, '/phone/sign-in', fields, { ...evil, Cookie: sign.cookie })).status).toBe(403);
    const csrf = await phone.csrf('/pair');
    const cookie = { Cookie: phone.cookieHeader };
    expect(
      (await postForm(s, '/pair', { csrf, code: 'BCDF-GHJK', action: 'approve' }, { ...evil, ...cookie })).status,
    ).toBe(403);
    // This code was never issued. From the service's own address the post gets past the origin
    // check and fails on the code instead, hence 400 and not 403.
    expect(
      (await postForm(s, '/pair', { csrf, code: 'BCDF-GHJK', action: 'approve' }, { Origin: s.url, ...cookie })).status,
    ).toBe(400);
  });

  it('name the TV that asks on the approval page', async () => {
    // The TV chooses its own name, so the name contains markup here and must come out escaped.
    const start = await s.api('tv/pair/start', {
      body: { device: { ...DEVICE, uid: 'kitchen', name: 'Kitchen <TV>' } },
    });
    const phone = new Phone(s);
    await phone.signIn('solo@vantora.test', PASSWORDS.solo);
    const page = await phone.get(`/pair?code=${start.json.user_code}`);
    expect(page.html).toContain('<strong>Kitchen &lt;TV&gt;</strong>');
  });

  it('set cookies without Secure over http', async () => {
    expect((await signInForm(s)).cookie).toMatch(/^vantora_sign_in=/);
    const answer = await request(`${s.url}/pair`, { method: 'GET', headers: {} });
    expect(answer.headers.get('set-cookie')).not.toMatch(/Secure/);
  });
});

describe('a service reached over https', () => {
  // The tests still connect to the local address; it is the configured public address that makes
  // the cookies Secure.
  const s = useTestService({ publicUrl: 'https://tv.example.test' });

  it('sets its phone cookies Secure', async () => {
    const sign = await signInForm(s);
    // The Origin has to match the public address, not the local one that the request is sent to.
    const answer = await postForm(
      s,
      '/phone/sign-in',
      { email: 'solo@vantora.test', password: PASSWORDS.solo, next: '/pair', csrf: sign.csrf },
      { Cookie: sign.cookie, Origin: 'https://tv.example.test' },
    );
    expect(answer.status).toBe(303);
    expect(answer.headers.get('set-cookie')).toMatch(/^vantora_phone=.*; Secure$/);
    const again = await request(`${s.url}/pair`, { method: 'GET', headers: {} });
    expect(again.headers.get('set-cookie')).toMatch(/; Secure$/);
  });
});

describe('limits and lifetimes', () => {
  // Small values bring each limit within reach of a test: three starts a minute, tokens that live
  // one day, and a sweep every second.
  const s = useTestService({ pairStartsPerMinute: 3, tokenDays: 1, sweepEverySeconds: 1 });

  it('gives one client address a few pairing codes a minute, and others theirs', async () => {
    const start = (from: string) => s.api('tv/pair/start', { body: { device: DEVICE }, from });
    // Three starts use up the allowance of this address; the fourth is refused, while a different
    // address still has its own.
    for (let i = 0; i < 3; i++) expect((await start('127.0.0.31')).status).toBe(200);
    const refused = await start('127.0.0.31');
    expect([refused.status, refused.json.code]).toEqual([429, 'too_many_requests']);
    expect(refused.json.retry_after).toBeGreaterThan(0);
    expect(refused.json.message).toMatch(/^Too many requests\. Try again in \d+ seconds\.$/);
    expect((await start('127.0.0.32')).status).toBe(200);
  });

  it('keeps a token alive while it is used, and ends it a lifetime after its last use', async () => {
    const token = await s.token('solo');
    s.advance(0.6 * 86400);
    expect((await s.api('me', { token })).status).toBe(200);
    // Now 1.2 days after the token was issued, which is past its one-day lifetime. It still works
    // because the use at 0.6 days renewed it.
    s.advance(0.6 * 86400);
    expect((await s.api('me', { token })).status).toBe(200);
    // This time 1.1 days pass without any use, so the token ends.
    s.advance(1.1 * 86400);
    const ended = await s.api('me', { token });
    expect([ended.status, ended.json.code]).toEqual([401, 'unauthenticated']);
  });

  it('sweeps expired pairings, phone sessions, checkout links and dead tokens on a timer', async () => {
    const family = await s.api('auth/login', {
      body: { email: 'family@vantora.test', password: PASSWORDS.family, device: { ...DEVICE, uid: 'sweep' } },
    });
    // Uses an address of its own, because the rate limit test above may have used up the allowance
    // of another.
    await s.api('tv/checkout-link', { body: { kind: 'plans' }, token: family.json.token, from: '127.0.0.33' });
    await s.api('tv/pair/start', { body: { device: DEVICE }, from: '127.0.0.33' });
    await new Phone(s).signIn('limit@vantora.test', PASSWORDS.limit);
    // Each table must hold something first, or the zeros below would prove nothing.
    expect(['pairings', 'checkout_links', 'web_sessions', 'tokens'].map((table) => rows(s, table) > 0)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Three days outlast the one-day tokens as well as the pairings and links, which live for
    // minutes.
    s.advance(3 * 86400);
    // The sweep runs on a real timer that advancing the service clock does not hurry, so the
    // counts are polled until they reach zero.
    await expect
      .poll(() => ['pairings', 'checkout_links', 'web_sessions', 'tokens'].map((table) => rows(s, table)), {
        timeout: 10_000,
      })
      .toEqual([0, 0, 0, 0]);
  });
});

describe('a restart', () => {
  it('sweeps what expired while the service was down', async () => {
    // Started directly, not through `useTestService`, because this test has to close the service
    // and open it again midway.
    const first = await startTestService();
    await first.api('tv/pair/start', { body: { device: DEVICE } });
    const later = Date.now() + 2 * 86400_000;
    await first.close();
    // Reuses the data folder without clearing it, under a clock two days ahead, far beyond the ten
    // minutes a pairing lives by default.
    const again = await startTestService({ dataDir: first.dataDir, fresh: false, clock: () => later });
    // Read once, without polling, so the sweep must be done by the time the start resolves.
    expect(rows(again, 'pairings')).toBe(0);
    await again.close();
  });
});
