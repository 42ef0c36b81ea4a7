import { asyncProvider } from '../di/container';
import { Entitlements } from '../money/models';
import { entitlementsProvider, tvMoneyConfigProvider } from '../money/money_repository';
import { remoteConfigProvider } from '../remote_config/remote_config_provider';

// Which video ad tag the player hands to the ads SDK, if any.

/** A tag that schedules its own breaks (VMAP), so the player asks for no mid-rolls of its own. */
export function isVmapTag(tag: string): boolean {
  return tag.includes('output=vmap') || tag.includes('ad_rule=1');
}

/**
 * The ad tag for the viewer, or null for no ads. Not kept, so every read follows the
 * configuration and the entitlements in force; entitlements that cannot be read
 * count as not ad-free.
 */
export const tvAdTagProvider = asyncProvider<string | null>('tvAdTagProvider', {
  async fetch(c) {
    const config = tvMoneyConfigProvider.select(await c.fetch(remoteConfigProvider));
    if (config.adTag === undefined) return null;
    const entitlements = await c.fetch(entitlementsProvider).catch(() => Entitlements.empty);
    return entitlements.adFree ? null : config.adTag;
  },
});
