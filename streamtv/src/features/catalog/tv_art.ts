import { CatalogItem } from 'streamcore/catalog/models';
import type { TvRowStyle } from '../browse/tv_row_style';
import type { TvIconName } from '../../core/widgets/tv_icons';

/** The artwork a card of this style shows: wide art for wide cards, the image otherwise. */
export function tvArtFor(item: CatalogItem, style: TvRowStyle): string | undefined {
  switch (style.name) {
    case 'hero':
    case 'landscape':
      return CatalogItem.tvCard(item) ?? item.backdrop ?? item.image;
    case 'channel':
      return CatalogItem.tvCard(item) ?? item.image;
    default:
      return item.image;
  }
}

/** The placeholder icon shown while an item's artwork is missing or loading. */
export function tvIconFor(type: string): TvIconName {
  switch (type) {
    case 'video':
    case 'series':
      return 'film';
    case 'channel':
      return 'liveTv';
    case 'station':
      return 'radio';
    case 'podcast':
    case 'episode':
      return 'podcast';
    case 'book':
      return 'book';
    case 'artist':
      return 'person';
    default:
      return 'musicNote';
  }
}

export type TvBadge = 'live' | 'locked';

/** A channel is marked live, even when locked; any other locked item carries the lock. */
export function tvBadgeFor(item: CatalogItem): TvBadge | undefined {
  if (item.type === 'channel') return 'live';
  return item.access.locked ? 'locked' : undefined;
}
