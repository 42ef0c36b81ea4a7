/*
 * Drives the pairing loop through its whole life: polling, silent renewals, the ways it stops and
 * the final sign-in. Each test scripts replies per path, starts the loop, moves the fake clock and
 * then compares the seconds at which requests went out, along with the loop's state. Times count
 * from the start of the test, and the tests rely on the last reply listed for a path also serving
 * later requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from 'streamcore/auth/session';
import { tvPairingRepositoryProvider } from 'streamcore/auth/tv_pairing';
import { CoreConfig } from 'streamcore/config/core_config';
import type { Container } from 'streamcore/di/container';
import { secureStoreProvider, TOKEN_KEY } from 'streamcore/storage/token_store';
import { ScriptedNetwork, scriptedContainer, type ScriptedReply } from '../../dev/scripted_network';
import { MAX_SILENT_RENEWALS, TvPairingLoop } from './tv_pairing_loop';

// The loop runs on the real pairing repository, API client and session; only the
// network is scripted, and time is fake.

type Reply = ScriptedReply;

/**
 * Has neither "interval" nor "expires_in", so tests that use it bare run on the loop's defaults of
 * 5 s and 600 s.
 */
const START = {
  user_code: 'ABCD-2345',
  device_code: 'dev-1',
  verification_uri: 'https://www.vantora.test/pair',
  verification_uri_complete: 'https://www.vantora.test/pair?code=ABCD-2345',
};
const PENDING: Reply = { status: 400, json: { message: 'Waiting.', code: 'authorization_pending' } };
const USER = { id: 4, name: 'Ana', email: 'ana@example.test', profiles: [{ id: 10, name: 'Ana' }] };

/**
 * `extra` adds fields beside the message and code, such as the new interval in a slow-down.
 */
const refusal = (code: string, message = 'Refused.', extra: object = {}): Reply => ({
  status: 400,
  json: { message, code, ...extra },
});

let net: ScriptedNetwork;
let c: Container;
let loop: TvPairingLoop;

beforeEach(() => {
  // `Date` is faked together with the timers so that clock readings move on with the advanced
  // time; other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  net = new ScriptedNetwork();
  c = scriptedContainer(net);
  const pairing = c.read(tvPairingRepositoryProvider);
  const session = c.read(sessionProvider);
  loop = new TvPairingLoop({
    start: () => pairing.start(),
    poll: (code) => pairing.poll(code),
    signedIn: (user) => session.signedIn(user),
  });
});

afterEach(() => {
  // One test has already disposed the loop itself, so disposing must bear being called twice.
  loop.dispose();
  c.dispose();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers; without that, a reply could not
 * schedule the next poll within one advance.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

async function begin(): Promise<void> {
  await loop.start();
  await seconds(0);
}

describe('polling', () => {
  // The fraction of an interval is dropped: 7.9 polls at 7 and 14.
  it.each([
    ['without "interval" every 5 s', {}, [5, 10, 15]],
    ['with "interval": 7.9 every 7 s', { interval: 7.9 }, [7, 14]],
  ])('polls a code %s', async (_what, extra, times) => {
    net.answer('tv/pair/start', { status: 200, json: { ...START, ...extra } }).answer('tv/pair/poll', PENDING);
    await begin();
    // Half a second past the last expected poll, so that it has been answered but the next one is
    // not yet due.
    await seconds(times.at(-1)! + 0.5);
    expect(net.times('tv/pair/poll')).toEqual(times);
    expect(loop.state.code?.userCode).toBe('ABCD-2345');
    expect(loop.state.problem).toBeUndefined();
  });

  it('expires a code without "expires_in" after 600 s', async () => {
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', PENDING);
    await begin();
    // At exactly 600 s the code still counts as valid and is polled; only the check at 605 finds
    // it expired.
    await seconds(600);
    expect(net.times('tv/pair/start')).toEqual([0]);
    await seconds(5);
    // The poll due after 600 s is not sent: the code is renewed instead.
    expect(net.times('tv/pair/poll').at(-1)).toBe(600);
    expect(net.times('tv/pair/start')).toEqual([0, 605]);
  });

  it('takes the interval of a slow-down and keeps it while pending', async () => {
    net
      .answer('tv/pair/start', { status: 200, json: START })
      .answer('tv/pair/poll', refusal('slow_down', 'Slow down.', { interval: 10 }), PENDING);
    await begin();
    await seconds(36);
    // The first poll at 5 is told to slow down to 10 s, so the next ones fall at 15, 25 and 35.
    // The pending replies carry no interval and must not reset it to 5.
    expect(net.times('tv/pair/poll')).toEqual([5, 15, 25, 35]);
    expect(loop.state.code?.interval).toBe(10);
  });

  it('keeps polling at the current interval through a lost connection, showing nothing', async () => {
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', 'offline', 'offline', PENDING);
    await begin();
    await seconds(16);
    expect(net.times('tv/pair/poll')).toEqual([5, 10, 15]);
    expect(loop.state.problem).toBeUndefined();
    expect(loop.state.code?.interval).toBe(5);
  });

  it('sends the device code and the installation uid with each poll', async () => {
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', PENDING);
    await begin();
    await seconds(5);
    // The uid is taken from the start request rather than written out, which proves that both
    // requests carry the same one.
    const start = net.sent.find((r) => r.path === 'tv/pair/start')?.body as { device: { uid: string } };
    expect(net.sent.find((r) => r.path === 'tv/pair/poll')?.body).toEqual({
      device_code: 'dev-1',
      device: { uid: start.device.uid },
    });
  });
});

describe('renewals', () => {
  it('renews an expired code silently three times, then shows the expired problem', async () => {
    net.answer('tv/pair/start', { status: 200, json: { ...START, expires_in: 12 } }).answer('tv/pair/poll', PENDING);
    await begin();
    // Polls at 5 and 10; at 15 the code is past its time: renew without polling.
    await seconds(15 * (MAX_SILENT_RENEWALS + 1) + 1);
    // Codes start at 0, 15, 30 and 45, the first plus three renewals. At 60 the fourth runs out
    // with no renewal left, so the problem shows.
    expect(net.times('tv/pair/start')).toEqual([0, 15, 30, 45]);
    expect(net.times('tv/pair/poll')).toEqual([5, 10, 20, 25, 35, 40, 50, 55]);
    // The last code stays with the problem, so the address and the dimmed QR card remain.
    expect(loop.state).toMatchObject({ problem: 'expired', code: { userCode: 'ABCD-2345' } });
    await seconds(60);
    // Four starts and eight polls make 12; a further minute adds none, so the loop has really
    // stopped.
    expect(net.sent).toHaveLength(12);
  });

  it('counts the service\'s "expired_token" as an expiry', async () => {
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', refusal('expired_token'));
    await begin();
    // Every code is refused at its first poll, 5 s after its start: renewals at 5, 10 and 15, and
    // the refusal at 20 ends it. That makes four starts.
    await seconds(5 * (MAX_SILENT_RENEWALS + 1));
    expect(net.times('tv/pair/start')).toHaveLength(MAX_SILENT_RENEWALS + 1);
    expect(loop.state.problem).toBe('expired');
  });

  it('"Get a new code" allows three silent renewals again', async () => {
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', refusal('expired_token'));
    await begin();
    await seconds(20);
    expect(loop.state.problem).toBe('expired');
    await loop.newCode();
    await seconds(0);
    // Four starts came before the problem, and the request for a new code is the fifth.
    expect(net.times('tv/pair/start')).toHaveLength(5);
    expect(loop.state.problem).toBeUndefined();
    // Refusals at 25, 30 and 35 use up the three new renewals, giving eight starts; the one at 40
    // brings the problem back without a ninth.
    await seconds(15);
    expect(net.times('tv/pair/start')).toHaveLength(8);
    expect(loop.state.problem).toBeUndefined();
    await seconds(5);
    expect(loop.state.problem).toBe('expired');
    expect(net.times('tv/pair/start')).toHaveLength(8);
  });

  it('fetches a fresh code at once on "invalid_grant", without counting a renewal', async () => {
    net
      .answer(
        'tv/pair/start',
        { status: 200, json: { ...START, expires_in: 12 } },
        { status: 200, json: { ...START, expires_in: 12, user_code: 'WXYZ-6789', device_code: 'dev-2' } },
      )
      .answer('tv/pair/poll', refusal('invalid_grant'), PENDING);
    await begin();
    await seconds(5);
    expect(net.times('tv/pair/start')).toEqual([0, 5]);
    expect(loop.state.code?.userCode).toBe('WXYZ-6789');
    await seconds(5);
    expect(net.sent.at(-1)?.body).toMatchObject({ device_code: 'dev-2' });
    // All three silent renewals are still to come.
    await seconds(15 * MAX_SILENT_RENEWALS + 6);
    expect(net.times('tv/pair/start')).toEqual([0, 5, 20, 35, 50]);
    expect(loop.state.problem).toBeUndefined();
    await seconds(15);
    expect(loop.state.problem).toBe('expired');
  });
});

describe('stopping', () => {
  // A decline sets a problem of its own without an error, while an unknown refusal keeps its error
  // so that the screen can show the message.
  it.each([
    ['a decline on the phone', refusal('access_denied', 'Denied.'), 'declined', undefined],
    ['any other refusal', refusal('pairing_broken', 'Pairing is not available.'), 'error', 'pairing_broken'],
  ])('stops polling on %s, keeping the code', async (_what, reply, problem, code) => {
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', reply);
    await begin();
    await seconds(5);
    expect([loop.state.problem, loop.state.error?.code, loop.state.code?.userCode]).toEqual([
      problem,
      code,
      'ABCD-2345',
    ]);
    await seconds(60);
    // One start and one poll, and nothing more in the minute after.
    expect(net.sent).toHaveLength(2);
  });

  it("shows the service's message when no code can be had", async () => {
    net.answer('tv/pair/start', { status: 503, json: { message: 'Pairing is resting.', code: 'unavailable' } });
    await begin();
    expect([loop.state.problem, loop.state.error?.message]).toEqual(['error', 'Pairing is resting.']);
  });

  it('shows no code while a new one is requested', async () => {
    net.answer('tv/pair/start', { status: 200, json: START });
    // Not awaited on purpose: the state is read before the reply can arrive.
    const started = loop.start();
    expect(loop.state).toEqual({});
    await started;
    expect(loop.state.code?.userCode).toBe('ABCD-2345');
  });

  it('signs in on approval, with the token stored, and polls no more', async () => {
    net
      .answer('tv/pair/start', { status: 200, json: START })
      .answer('tv/pair/poll', PENDING, { status: 200, json: { token: 'tok-secret', user: USER } });
    await begin();
    await seconds(10);
    const session = c.read(sessionProvider).state;
    // The profile id 10 is that of the only profile in `USER`.
    expect(session).toMatchObject({ status: 'signedIn', user: { id: 4 }, profileId: 10 });
    expect(await c.read(secureStoreProvider).read(TOKEN_KEY)).toBe('tok-secret');
    await seconds(60);
    expect(net.times('tv/pair/poll')).toEqual([5, 10]);
  });

  it('stops when the screen goes, also ignoring an answer still on its way', async () => {
    // A held poll stays unanswered until `release`, which leaves room to dispose the loop while
    // the request is on its way.
    net.answer('tv/pair/start', { status: 200, json: START }).answer('tv/pair/poll', 'held');
    await begin();
    await seconds(5);
    loop.dispose();
    net.release({ status: 200, json: { token: 'tok-late', user: USER } });
    await seconds(30);
    // The late reply carries a valid token and user, so only the loop ignoring it keeps the
    // session signed out.
    expect(c.read(sessionProvider).state.status).toBe('signedOut');
    expect(net.times('tv/pair/poll')).toEqual([5]);
  });
});
