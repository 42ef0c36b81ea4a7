/*
 * Drives the real unlock page through its route: each test signs a viewer in, pushes the page over
 * an empty home page and then reads the focus, the DOM, the requests made or the value the page
 * closes with. Answers come from a scripted network, so balance and checkout link are chosen per
 * test. The mounted stage is kept in a variable shared by the tests and must be taken down after
 * each one, since the checks search the whole document.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { User } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { CoreConfig } from 'streamcore/config/core_config';
import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { type ScriptedAnswer, ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { focusedLabel, press, renderRoutes, wait, type TvTestStage } from '../../dev/tv_test_stage';
import type { TvUnlockTarget } from './tv_unlock_target';
import { UnlockScreen } from './unlock_screen';

// The unlock page drawn over a page of its own, signed in, on scripted answers.

let stage: TvTestStage | null = null;
// The optional call covers a test that failed before anything was mounted, and clearing the
// variable keeps a later cleanup from unmounting the same stage twice.
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

/**
 * Polls for at most 1000 rounds. The final `expect` evaluates the condition again, so running out
 * of rounds fails the test here instead of letting it carry on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await wait(10);
  expect(condition()).toBe(true);
}

const LINK = { status: 200, json: { data: { url: 'http://tv.test/checkout/abc' } } };

/**
 * Signing in happens before the first render, so the page starts with its payment options and not
 * the sign-in button. The returned `result` is a function because the value changes after `open`
 * has returned.
 */
async function open(
  account: Record<string, unknown>,
  coins: number,
  target: TvUnlockTarget,
  link: ScriptedAnswer = LINK,
) {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  const net = new ScriptedNetwork()
    .answer('me/entitlements', { status: 200, json: { data: { coins } } })
    .answer('tv/checkout-link', link);
  const container = scriptedContainer(net);
  // The account is spread last, which lets a test replace the empty profile list with a kids
  // profile.
  container.read(sessionProvider).signedIn(User.fromJson({ id: 1, name: 'Alex', profiles: [], ...account }));
  container.set(remoteConfigProvider, RemoteConfig.fromJson({}));
  const drawn = await renderRoutes(
    container,
    [
      { pattern: '/home', page: () => null },
      { pattern: '/unlock', page: UnlockScreen },
    ],
    '/home',
  );
  stage = drawn.stage;
  // The text "open" marks a page that hasn't closed, so closing with false or undefined can be
  // told apart from still being open.
  let result: unknown = 'open';
  // The push settles only when the page closes, so awaiting it here would hang; its value is
  // stored when it arrives.
  await act(async () => {
    void drawn.router.push('/unlock', target).then((r) => void (result = r));
  });
  await until(() => focusedLabel() !== null);
  return { result: () => result, net };
}

const episode: TvUnlockTarget = { type: 'drama_episode', id: 31, title: 'Episode 4', access: 'coins', coinPrice: 30 };

// With 10 coins against a price of 30 there is no coin button, which is why the focus rests on
// "Not now" while the panel shows the account line.
it.each([
  [{}, 'Sign in with the same account as this TV.'],
  [{ email: 'alex@vantora.test' }, 'Sign in as alex@vantora.test, like this TV.'],
])('asks the phone to pay with the account of the TV (%j)', async (account, line) => {
  await open(account, 10, episode);
  const panel = document.querySelector('.unlock-scan')!;
  await until(() => panel.querySelector('.unlock-qr svg path') !== null);
  expect(panel.textContent).toContain(line);
  expect(focusedLabel()).toBe('Not now');
});

it('closes with false from "Not now"', async () => {
  const page = await open({}, 10, episode);
  await press('Enter');
  await until(() => page.result() !== 'open');
  expect(page.result()).toBe(false);
});

it('draws the QR code inside its white square of 190', async () => {
  await open({}, 10, episode);
  await until(() => document.querySelector('.unlock-qr svg path') !== null);
  const square = document.querySelector('.unlock-qr')!.getBoundingClientRect();
  const code = document.querySelector('.unlock-qr svg')!.getBoundingClientRect();
  // The panel's design width is 240, so `k` is the scale it is drawn at. A panel measured at 480
  // would give 2 and an expected square of 380.
  const k = document.querySelector('.unlock-scan')!.getBoundingClientRect().width / 240;
  expect(square.width).toBeCloseTo(190 * k, 0);
  expect(code.left).toBeGreaterThanOrEqual(square.left);
  expect(code.right).toBeLessThanOrEqual(square.right);
  expect(getComputedStyle(document.querySelector('.unlock-qr')!).backgroundColor).toBe('rgb(255, 255, 255)');
});

it('offers a kids profile nothing to buy, whatever its coins: a grown-up must unlock', async () => {
  const kids = { profiles: [{ id: 3, name: 'Kids', is_kids: true }] };
  // 45 coins would cover the price of 30, so on another profile the coin button would be there;
  // only the kids profile takes it away.
  const page = await open(kids, 45, episode);
  expect(document.querySelector('.unlock-text')?.textContent).toContain('A grown-up needs to unlock this title.');
  expect(document.querySelector('[aria-label="Unlock for 30 coins"]')).toBeNull();
  expect(document.querySelector('.unlock-scan')).toBeNull();
  expect(focusedLabel()).toBe('Not now');
  // The panel is not merely hidden: no checkout link has been requested either.
  expect(page.net.asked('tv/checkout-link')).toBe(0);
});

it('draws no empty white square while there is no link to pay with', async () => {
  const page = await open({}, 10, episode, { status: 500, json: { message: 'Try later.' } });
  // Waiting for the request makes sure the page has really asked, so the missing code isn't just
  // the moment before the first call.
  await until(() => page.net.asked('tv/checkout-link') === 1);
  const square = document.querySelector('.unlock-qr')!;
  expect(square.querySelector('svg')).toBeNull();
  expect(getComputedStyle(square).backgroundColor).not.toBe('rgb(255, 255, 255)');
});
