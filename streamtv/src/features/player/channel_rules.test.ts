/*
 * Checks the pure channel functions with tables of inputs and expected results: index arithmetic,
 * typed numbers, key mapping and banner text. No timers or player are involved, as each function
 * gets its state as arguments. Indexes count from 0 while the numbers a viewer sees and types
 * count from 1, and many rows pin down that offset.
 */
import { describe, expect, it } from 'vitest';
import type { TvGuide } from 'streamcore/catalog/guide';
import type { Program } from 'streamcore/catalog/models';
import { PlayItem } from 'streamcore/player/play_item';
import { appendDigit, bannerContent, channelKey, dialedIndex, nearLineupEnd, zapTarget } from './channel_rules';

const program = (title: string): Program => ({ title, startsAt: new Date(0), endsAt: new Date(1) });
/**
 * Ids differ from both index and number, so a mix-up shows: id 12 sits at index 1 and is number 2.
 */
const lineup: TvGuide = {
  channels: [
    { id: 11, name: 'News', schedule: [], now: program('Headlines') },
    { id: 12, name: 'Sport', schedule: [] },
    { id: 13, name: 'Movies', schedule: [] },
  ],
  from: new Date(0),
  to: new Date(1),
  currentPage: 1,
  lastPage: 1,
};
const channel = (id: number) =>
  PlayItem.fromJson({ type: 'channel', id, kind: 'video', title: `Item ${id}`, live: true, sources: [] });

describe('zapTarget', () => {
  // Going down from 0 of 3 gives -1 % 3 = -1 in JavaScript; adding 3 before the second remainder
  // turns it into 2.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ] as const)('from %i by %i in %i channels is %i', (current, direction, length, target) => {
    expect(zapTarget(current, direction, length)).toBe(target);
  });
});

describe('nearLineupEnd', () => {
  // The distance is length minus index: 50 - 44 = 6 is too far, 50 - 45 = 5 is near. A lineup of
  // five or fewer is near its end at every index.
  it.each([
    [44, 50, false],
    [45, 50, true],
    [49, 50, true],
    [0, 3, true],
  ])('index %i of %i: %s', (index, length, near) => {
    expect(nearLineupEnd(index, length)).toBe(near);
  });
});

describe('typed numbers', () => {
  // A fifth digit pushes out the oldest one instead of being refused: 1234 and then 5 leaves 2345.
  it.each([
    [[1, 2], '12'],
    [[0, 7], '07'],
    [[1, 2, 3, 4, 5], '2345'],
  ])('%j types %s', (digits, typed) => {
    expect(digits.reduce((text, d) => appendDigit(text, d), '')).toBe(typed);
  });

  // Leading zeros are ignored, so 07 dials index 6. Zero and the empty string both come out as 0,
  // which is below the first channel number and dials nothing.
  it.each([
    ['12', 100, 11],
    ['1', 100, 0],
    ['07', 100, 6],
    ['100', 100, 99],
    ['101', 100, undefined],
    ['0', 100, undefined],
    ['0000', 100, undefined],
    ['', 100, undefined],
  ])('%s in a lineup of %i dials index %s', (digits, length, index) => {
    expect(dialedIndex(digits, length)).toBe(index);
  });
});

describe('channelKey', () => {
  // A held key keeps zapping, but a repeated digit is ignored, so holding 7 does not type 77. Up
  // and down yield an action only when the last argument lets arrows zap; otherwise the result is
  // undefined and the key is left to the caller.
  it.each([
    ['ChannelUp', {}, false, { zap: 1 }],
    ['ChannelDown', { repeat: true }, false, { zap: -1 }],
    ['Unidentified', { keyCode: 427 }, false, { zap: 1 }],
    ['ArrowUp', {}, true, { zap: 1 }],
    ['ArrowDown', { repeat: true }, true, { zap: -1 }],
    ['ArrowUp', {}, false, undefined],
    ['ArrowLeft', {}, true, undefined],
    ['7', {}, false, { digit: 7 }],
    ['3', { code: 'Numpad3' }, true, { digit: 3 }],
    ['7', { repeat: true }, false, undefined],
    ['Enter', {}, true, undefined],
  ])('%s %j (arrows zap: %s) → %j', (key, rest, arrowsZap, action) => {
    expect(channelKey({ key, ...rest }, arrowsZap)).toEqual(action);
  });
});

describe('bannerContent', () => {
  // Pending index 0 must win over the playing channel, so the code has to compare with undefined
  // and not test for truthiness. Without a lineup entry the name falls back to the item's own
  // title.
  it.each([
    ['the playing channel', lineup, 12, undefined, '', { number: '2', name: 'Sport' }],
    ['the pending channel', lineup, 12, 0, '', { number: '1', name: 'News' }],
    ['a number being typed', lineup, 12, undefined, '42', { number: '42', name: undefined }],
    ['a channel the lineup does not know', lineup, 99, undefined, '', { number: '', name: 'Item 99' }],
    ['no lineup yet', undefined, 12, undefined, '', { number: '', name: 'Item 12' }],
  ])('%s', (_case, guide, id, pending, digits, shown) => {
    const content = bannerContent(guide, channel(id), pending, digits);
    expect({ number: content.number, name: content.name }).toEqual(shown);
  });

  it('carries the channel for its programmes only when it is known and nothing is typed', () => {
    expect(bannerContent(lineup, channel(12), 0, '').channel?.now?.title).toBe('Headlines');
    expect(bannerContent(lineup, channel(11), undefined, '4').channel).toBeUndefined();
    expect(bannerContent(lineup, channel(99), undefined, '').channel).toBeUndefined();
  });
});
