import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORDS, useTestService, type TestService } from '../test_support/service_fixture.js';

const FLOOD_DEVICE = { uid: 'flood-tv', name: 'Flood TV', platform: 'tv', app_version: '1.0.0' };
const VICTIM_DEVICE = { uid: 'victim-tv', name: 'Victim TV', platform: 'tv', app_version: '1.0.0' };

/** Another client address for each of many clients. */
const address = (subnet: number, i: number) => `127.${subnet}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

const familySignIn = (s: TestService, from: string) =>
  s.api('auth/login', {
    body: { email: 'family@vantora.test', password: PASSWORDS.family, device: FLOOD_DEVICE },
    from,
  });

const robinPin = async (s: TestService, from: string) =>
  s.api('profiles/4/unlock', { token: await s.token('family'), body: { pin: PASSWORDS.pin }, from });

describe('right passwords and PINs', () => {
  const s = useTestService();
  let stopFlood: (() => Promise<void>) | undefined;
  afterEach(() => stopFlood?.());

  it.each([
    ['sign-ins of one account', familySignIn],
    ['PINs of one profile', robinPin],
  ])('let in all of twelve %s arriving together', async (_name, send) => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send(s, address(5, i))));
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 12 }, () => 200));
  });

  it('leave another viewer its sign-ins while one account keeps signing in and entering its PIN', async () => {
    let stopped = false;
    const flooder = async (i: number) => {
      while (!stopped) await (i % 2 ? familySignIn : robinPin)(s, address(6, i));
    };
    const flood = Promise.all(Array.from({ length: 60 }, (_, i) => flooder(i)));
    stopFlood = async () => {
      stopped = true;
      await flood;
      stopFlood = undefined;
    };
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const answer = await s.api('auth/login', {
        body: { email: 'solo@vantora.test', password: PASSWORDS.solo, device: VICTIM_DEVICE },
        from: '127.0.0.60',
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(Array.from({ length: 12 }, () => 200));
  }, 60_000);
});
