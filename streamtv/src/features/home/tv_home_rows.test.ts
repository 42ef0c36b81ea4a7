/*
 * Checks which home sections become TV rows, which item the hero shows, and how the hero steps
 * through its list. Sections go through `BrowseSection.fromJson`, so the tests start from JSON
 * shapes and not from hand-built models. `tvHomeRows` turns them into rows, and the hero and
 * rotation checks take their rows and items from its result. Nothing is shared between tests
 * except constant lists.
 */
import { describe, expect, it } from 'vitest';
import { BrowseSection, type CatalogItem } from 'streamcore/catalog/models';
import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { currentHeroItem, heroRotates, nextRotationItem, tvHomeRows } from './tv_home_rows';

const item = (type: string, id: number) => ({ type, id, title: `${type} ${id}` });
/**
 * `tv_style` and `items` are loosely typed so that a case can leave the style undefined or send
 * one the TV does not know.
 */
const section = (key: string, tv_style: unknown, items: unknown[]) =>
  BrowseSection.fromJson({ key, title: key, tv_style, items });

describe('tvHomeRows', () => {
  it('keeps the sections the TV can draw, in order, with their styles', () => {
    const rows = tvHomeRows([
      section('featured', 'hero', [item('video', 1)]),
      section('unstyled', undefined, [item('video', 2)]),
      section('legacy', 'grid_legacy', [item('video', 3)]),
      section('empty', 'poster_row', []),
      section('genres', 'chips_row', [item('genre', 11)]),
      section('live', 'channel_row', [item('channel', 1)]),
    ]);
    // Three of the six fall out: `unstyled` has no style, `grid_legacy` maps to none, and `empty`
    // has no items. The names compared are those of `TvRowStyle`, so the service's `chips_row`
    // reads `chips` here.
    expect(rows.map((r) => [r.section.key, r.style.name])).toEqual([
      ['featured', 'hero'],
      ['genres', 'chips'],
      ['live', 'channel'],
    ]);
  });
});

describe('the hero item', () => {
  const rows = tvHomeRows([
    section('trending', 'landscape_row', [item('video', 1), item('video', 2)]),
    section('featured', 'hero', [item('series', 7), item('video', 8)]),
  ]);
  const of = (type: string, id: number) =>
    rows.flatMap((r) => r.section.items).find((i) => i.type === type && i.id === id)!;

  // The trending row stands first, so getting series 7 shows that style hero outranks position. Id
  // 99 is on no row, which makes the chosen item fall back to the same place.
  it.each([
    ['nothing chosen: the hero row leads', undefined, ['series', 7]],
    ['a chosen item still on the page', of('video', 2), ['video', 2]],
    ['a chosen item no longer on the page', { ...of('video', 2), id: 99 }, ['series', 7]],
  ] as const)('%s', (_what, chosen, expected) => {
    const hero = currentHeroItem(chosen as CatalogItem | undefined, rows);
    expect([hero?.type, hero?.id]).toEqual(expected);
  });

  it('falls back to the first row when no row is of style hero', () => {
    const plain = tvHomeRows([
      section('a', 'poster_row', [item('video', 3)]),
      section('b', 'square_row', [item('album', 4)]),
    ]);
    expect(currentHeroItem(undefined, plain)?.id).toBe(3);
    expect(currentHeroItem(undefined, [])).toBeUndefined();
  });
});

describe('nextRotationItem', () => {
  const list = tvHomeRows([section('featured', 'hero', [item('video', 1), item('video', 2), item('video', 3)])])[0]!
    .section.items;

  it('cycles through the list and starts over', () => {
    // No current item counts as the first one being shown, so the step goes from 1 to 2.
    expect(nextRotationItem(list, undefined)?.id).toBe(2);
    expect(nextRotationItem(list, list[1])?.id).toBe(3);
    // From position 2 of 3 the index is (2 + 1) % 3 = 0, the start of the list.
    expect(nextRotationItem(list, list[2])?.id).toBe(1);
  });

  it('goes to the first item from an item of another row', () => {
    // Items match on type and id together. Series 1 is not video 1, so its position is -1 and the
    // next index is 0; matching on id alone would give 2.
    expect(nextRotationItem(list, { ...list[0]!, type: 'series' })?.id).toBe(1);
  });

  it('has nothing to rotate with one item', () => {
    expect(nextRotationItem(list.slice(0, 1), undefined)).toBeUndefined();
    expect(nextRotationItem([], undefined)).toBeUndefined();
  });
});

describe('heroRotates', () => {
  // Only the exact string `rotate` inside a `tv` map turns rotation on; `true`, or the bare string
  // in place of the map, does not.
  it.each([
    [{ tv: { hero: 'rotate' } }, true],
    [{ tv: { hero: 'focus' } }, false],
    [{ tv: { hero: true } }, false],
    [{ tv: 'rotate' }, false],
    [{}, false],
  ])('%o → %s', (data, rotates) => {
    expect(heroRotates(RemoteConfig.fromJson(data))).toBe(rotates);
  });
});
