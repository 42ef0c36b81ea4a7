import { describe, expect, it } from 'vitest';
import {
  DEVICE,
  PASSWORDS,
  request,
  signInForm,
  useTestService,
  type TestService,
} from '../test_support/service_fixture.js';

interface Guess {
  status: number;
  code?: string;
  message: string;
  retryAfter?: number;
}

/** The API and the phone page's form take the same guesses and answer them in their own way. */
type Door = (s: TestService, email: string, password: string, from: string) => Promise<Guess>;
const doors: { api: Door; phone: Door } = {
  api: async (s, email, password, from) => {
    const answer = await s.api('auth/login', { body: { email, password, device: DEVICE }, from });
    return {
      status: answer.status,
      code: answer.json.code,
      message: answer.json.message ?? '',
      retryAfter: answer.json.retry_after,
    };
  },
  phone: async (s, email, password, from) => {
    const form = await signInForm(s, from);
    const answer = await request(`${s.url}/phone/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: s.url, Cookie: form.cookie },
      body: new URLSearchParams({ csrf: form.csrf, email, password, next: '/pair' }).toString(),
      from,
    });
    return { status: answer.status, message: /class="error">([^<]*)</.exec(answer.text)?.[1] ?? '' };
  },
};

describe('sign-in limits', () => {
  const s = useTestService();

  it.each([
    ['api', 'solo', '127.0.0.11'],
    ['phone', 'limit', '127.0.0.12'],
  ] as const)(
    'locks one account after five wrong passwords, for the right one too, until the wait is over (%s)',
    async (door, account, from) => {
      const email = `${account}@vantora.test`;
      for (let i = 0; i < 5; i++) expect((await doors[door](s, email, `wrong-${i}`, from)).status).toBe(401);
      const locked = await doors[door](s, email, PASSWORDS[account], from);
      expect(locked.status).toBe(429);
      expect(locked.message).toMatch(/^Too many sign-in attempts\. Try again in (59|60) seconds\.$/);
      if (door === 'api') expect([locked.code, locked.retryAfter]).toEqual(['too_many_attempts', 60]);
      s.advance(61);
      expect((await doors[door](s, email, PASSWORDS[account], from)).status).toBe(door === 'api' ? 200 : 303);
    },
  );

  it('locks one client address after twenty wrong sign-ins, whatever the accounts, and not the others', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await doors.api(s, `nobody-${i}@example.test`, 'wrong', '127.0.0.21')).status).toBe(401);
    }
    expect((await doors.api(s, 'family@vantora.test', PASSWORDS.family, '127.0.0.21')).status).toBe(429);
    expect((await doors.phone(s, 'family@vantora.test', PASSWORDS.family, '127.0.0.21')).status).toBe(429);
    expect((await doors.api(s, 'family@vantora.test', PASSWORDS.family, '127.0.0.22')).status).toBe(200);
  });

  it('checks at most five of 300 wrong passwords for one account arriving together from many addresses', async () => {
    s.advance(3600);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        doors.api(s, 'family@vantora.test', `wrong-${i}`, `127.0.1.${(i % 250) + 1}`),
      ),
    );
    const checked = answers.filter((a) => a.code === 'invalid_credentials');
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(300 - checked.length);
  });
});
