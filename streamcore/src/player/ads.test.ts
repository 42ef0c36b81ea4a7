/*
 * Checks which ad tag the player gets, if any, and how a tag that brings its own break schedule is
 * recognised. The provider tests set the remote configuration, and where the viewer's rights
 * matter also a service reply and a signed-in user, before they fetch the tag.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../auth/models';
import { sessionProvider } from '../auth/session';
import { RemoteConfig } from '../remote_config/remote_config';
import { remoteConfigProvider } from '../remote_config/remote_config_provider';
import { fakeServiceHarness } from '../testing/fake_service';
import { isVmapTag, tvAdTagProvider } from './ads';

const { service, container } = fakeServiceHarness();

describe('isVmapTag', () => {
  // The parameter's value counts, not just its name: ad_rule=0 and output=vast do not match.
  it.each([
    ['https://ads.test/vast.xml', false],
    ['https://ads.test/vmap.xml?output=vmap', true],
    ['https://ads.test/tag?iu=/1/tv&ad_rule=1&sz=640x480', true],
    ['https://ads.test/tag?ad_rule=0', false],
    ['https://ads.test/tag?output=vast', false],
  ])('%s schedules its own breaks: %s', (tag, vmap) => {
    expect(isVmapTag(tag)).toBe(vmap);
  });
});

describe('tvAdTagProvider', () => {
  const tag = 'https://ads.test/vast.xml';
  const on = { enabled: true, ad_tag: tag };

  // The first two rows end at the configuration, before entitlements play a part. In the last row
  // the failed read is replaced by the empty entitlements, which are not ad-free, so the ads stay
  // on.
  it.each([
    ['no ads in the configuration', { enabled: false, ad_tag: tag }, { status: 200, json: { data: {} } }, null],
    ['an empty tag', { enabled: true, ad_tag: '' }, { status: 200, json: { data: {} } }, null],
    ['a viewer without the ad-free right', on, { status: 200, json: { data: { ad_free: false } } }, tag],
    ['an ad-free viewer', on, { status: 200, json: { data: { ad_free: true } } }, null],
    ['entitlements that cannot be read', on, { status: 500, json: {} }, tag],
  ])('with %s holds %s', async (_what, ads, entitlements, expected) => {
    service.on('GET', 'me/entitlements', entitlements);
    const t = await container();
    t.c.set(remoteConfigProvider, RemoteConfig.fromJson({ tv: { ads } }));
    // Without a signed-in user the entitlements are empty and the service is not asked, so the
    // ad-free row would wrongly hold the tag.
    t.c.read(sessionProvider).signedIn(User.fromJson({ id: 1, name: 'Ann', profiles: [{ id: 3, name: 'Ann' }] }));
    expect(await t.c.fetch(tvAdTagProvider)).toBe(expected);
  });

  it('follows a change of the configuration on the next read', async () => {
    const t = await container();
    t.c.set(remoteConfigProvider, RemoteConfig.fromJson({ tv: { ads: on } }));
    expect(await t.c.fetch(tvAdTagProvider)).toBe(tag);
    // The provider is not kept, so the second fetch works the tag out again from the new
    // configuration.
    t.c.set(remoteConfigProvider, RemoteConfig.fromJson({ tv: { ads: { enabled: false } } }));
    expect(await t.c.fetch(tvAdTagProvider)).toBeNull();
  });
});
