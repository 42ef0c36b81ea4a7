/*
 * Pins down the rules that choose a card's artwork, placeholder icon and badge. Items are built
 * through CatalogItem.fromJson from service-style JSON, so the tables cover the parsing of artwork
 * and access fields together with the choice made from them.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from 'streamcore/catalog/models';
import { TvRowStyle, type TvRowStyleName } from '../browse/tv_row_style';
import { tvArtFor, tvBadgeFor, tvIconFor } from './tv_art';

describe('tvArtFor', () => {
  const full = CatalogItem.fromJson({
    type: 'channel',
    id: 1,
    tv_card: 'card.jpg',
    backdrop: 'wide.jpg',
    poster: 'tall.jpg',
  });
  // Without tv_card the wide styles part ways: landscape takes the backdrop 'wide.jpg', while
  // channel skips it and takes the image, here the poster 'tall.jpg'.
  const noCard = CatalogItem.fromJson({ type: 'video', id: 2, backdrop: 'wide.jpg', poster: 'tall.jpg' });
  const imageOnly = CatalogItem.fromJson({ type: 'album', id: 3, cover: 'cover.jpg' });

  it.each([
    ['hero', full, 'card.jpg'],
    ['landscape', noCard, 'wide.jpg'],
    ['landscape', imageOnly, 'cover.jpg'],
    ['channel', full, 'card.jpg'],
    ['channel', noCard, 'tall.jpg'],
    ['poster', full, 'tall.jpg'],
    ['square', imageOnly, 'cover.jpg'],
    ['drama', CatalogItem.fromJson({ type: 'drama', id: 4 }), undefined],
  ] as const)('%s card of %o', (style, item, art) => {
    expect(tvArtFor(item, TvRowStyle.of(style as TvRowStyleName))).toBe(art);
  });
});

describe('tvIconFor', () => {
  // The album and 'anything' rows both reach the default branch, so an unknown type still gets an
  // icon.
  it.each([
    ['video', 'film'],
    ['series', 'film'],
    ['channel', 'liveTv'],
    ['station', 'radio'],
    ['podcast', 'podcast'],
    ['episode', 'podcast'],
    ['book', 'book'],
    ['artist', 'person'],
    ['album', 'musicNote'],
    ['anything', 'musicNote'],
  ])('%s → %s', (type, icon) => {
    expect(tvIconFor(type)).toBe(icon);
  });
});

describe('tvBadgeFor', () => {
  // The first row proves that live wins over the lock on a channel. The last shows that locked has
  // to be the boolean true, as 'yes' gives no badge.
  it.each([
    [{ type: 'channel', id: 1, access: { locked: true } }, 'live'],
    [{ type: 'channel', id: 1 }, 'live'],
    [{ type: 'video', id: 2, access: { type: 'subscription', locked: true } }, 'locked'],
    [{ type: 'video', id: 2, access: 'subscription' }, undefined],
    [{ type: 'album', id: 3, access: { locked: 'yes' } }, undefined],
  ])('%o → %s', (json, badge) => {
    expect(tvBadgeFor(CatalogItem.fromJson(json))).toBe(badge);
  });
});
