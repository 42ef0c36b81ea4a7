/*
 * Mounts the settings section on its own route with a scripted network and a signed-in user, then
 * looks for the plans button. The two cases differ only in the profile's `is_kids` flag, so the
 * button's presence depends on that alone.
 */
import { afterEach, expect, it } from 'vitest';
import { User } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { CoreConfig } from 'streamcore/config/core_config';
import { ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { renderRoutes, until, type TvTestStage } from '../../dev/tv_test_stage';
import { SubscriptionSection } from './subscription_section';

let stage: TvTestStage | null = null;
// Clearing `stage` keeps a case that fails before rendering from unmounting the previous case's
// stage again.
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

it.each([
  ['an adult profile', false, true],
  ['a kids profile, which cannot buy', true, false],
])('on %s, offers the plans: %s', async (_what, isKids, offered) => {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  const net = new ScriptedNetwork().answer('me/entitlements', { status: 200, json: { data: { coins: 12 } } });
  const container = scriptedContainer(net);
  await until(() => container.read(sessionProvider).state.status !== 'loading', 'the session');
  container
    .read(sessionProvider)
    .signedIn(User.fromJson({ id: 1, name: 'Family', profiles: [{ id: 3, name: 'Ana', is_kids: isKids }] }));
  stage = (await renderRoutes(container, [{ pattern: '/settings', page: SubscriptionSection }], '/settings')).stage;
  // The coins line proves the section has drawn; without this wait, a missing button could merely
  // mean an empty page.
  await until(() => document.body.textContent?.includes('You have 12 coins.') === true, 'the holdings');
  expect(document.querySelector('[aria-label="See plans"]') !== null).toBe(offered);
});
