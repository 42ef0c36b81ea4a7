import type { Container } from 'streamcore/di/container';
import { provider } from 'streamcore/di/container';
import { tvMoneyConfigProvider } from 'streamcore/money/money_repository';
import { tvAdTagProvider } from 'streamcore/player/ads';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { ImaAdSession, type TvAdSession } from '../../core/ads/tv_ad_session';
import { createAdsSdk } from '../../core/ads/vast_ads_sdk';
import { appLocalizationsProvider } from '../../l10n/l10n';
import type { AdSources } from './ad_step';

/** Makes the ad session of one item on screen for a tag; one SDK for the whole run. */
export const tvAdsProvider = provider('tvAdsProvider', (c): ((tag: string) => TvAdSession) => {
  const texts = c.read(appLocalizationsProvider);
  const sdk = createAdsSdk({ positionText: (ad, count, secondsLeft) => texts.adPosition(ad, count, secondsLeft) });
  return (tag) => new ImaAdSession(sdk, tag);
});

/** The ad step's sources in the container. */
export function adSourcesOf(c: Container): AdSources {
  return {
    tag: () => c.fetch(tvAdTagProvider),
    midrollMinutes: () => tvMoneyConfigProvider.select(c.peek(remoteConfigProvider)).midrollMinutes,
    createSession: (tag) => c.read(tvAdsProvider)(tag),
  };
}
