/*
 * Checks when two viewers may share the same cards: the key must change with anything that changes
 * a card, and with nothing else.
 */
import { describe, expect, it } from 'vitest';
import { NO_HOLDINGS, type Holdings } from './access.js';
import { cardViewerKey } from './render_context.js';

/**
 * Starts from NO_HOLDINGS, so each case spells out only what matters to it.
 */
const viewer = (holdings: Partial<Holdings>, kids = false) => ({ holdings: { ...NO_HOLDINGS, ...holdings }, kids });

describe('cardViewerKey', () => {
  const base = viewer({ level: 1, owned: new Set(['video:9', 'track:2']) });

  it.each([
    ['kids', viewer({ level: 1, owned: new Set(['video:9', 'track:2']) }, true)],
    ['a higher plan level', viewer({ level: 2, owned: new Set(['video:9', 'track:2']) })],
    ['downloads', viewer({ level: 1, downloads: true, owned: new Set(['video:9', 'track:2']) })],
    ['one more item owned', viewer({ level: 1, owned: new Set(['video:9', 'track:2', 'book:1']) })],
    ['one item fewer', viewer({ level: 1, owned: new Set(['video:9']) })],
  ])('tells viewers apart by %s', (_name, other) => {
    expect(cardViewerKey(other)).not.toBe(cardViewerKey(base));
  });

  it('is the same whatever the order of what is owned, and ignores what cards do not show', () => {
    // The owned set is filled in the opposite order, which the key's sorting evens out; coins and
    // plan name are not read by the key at all.
    const same = viewer({ level: 1, coins: 500, planName: 'Premium', owned: new Set(['track:2', 'video:9']) });
    expect(cardViewerKey(same)).toBe(cardViewerKey(base));
  });
});
