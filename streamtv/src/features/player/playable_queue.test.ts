import { describe, expect, it } from 'vitest';
import { PlayItem, type EngineSupport } from 'streamcore/player/play_item';
import { playableQueue } from './playable_queue';

const track = (id: number, sources: Record<string, unknown>[]) =>
  PlayItem.fromJson({ type: 'track', id, kind: 'audio', sources });

const AAC = { url: 'aac.m4a', format: 'mp4', codecs: 'mp4a.40.2' };
const OPUS = { url: 'opus.webm', format: 'webm', codecs: 'opus' };
const UNNAMED = { url: 'any.m4a', format: 'mp4' };
const RADIO = { url: 'live.m3u8', format: 'hls', codecs: 'mp4a.40.2' };

/** An engine that decodes everything, and one without proprietary codecs (no AAC). */
const everything: EngineSupport = () => true;
/**
 * Refuses any type that mentions mp4a, which rules out the radio stream as well as the AAC file.
 */
const floor: EngineSupport = (type) => !type.includes('mp4a');

describe('playableQueue', () => {
  // Each row gives the engine, the sources of each item, and the addresses expected per remaining
  // item. An item left without a stream disappears and leaves no empty list.
  it.each([
    [
      'an engine with AAC keeps every item',
      everything,
      [[AAC], [AAC], [RADIO]],
      [['aac.m4a'], ['aac.m4a'], ['live.m3u8']],
    ],
    ['an engine without AAC has nothing of an AAC album to play', floor, [[AAC], [AAC], [RADIO]], []],
    ['an item with another stream keeps only the one the engine decodes', floor, [[AAC, OPUS], [AAC]], [['opus.webm']]],
    ['a stream that names no codecs is left for the engine to try', floor, [[UNNAMED], [AAC]], [['any.m4a']]],
    ['an adaptive stream comes first', everything, [[AAC, RADIO]], [['live.m3u8', 'aac.m4a']]],
  ])('%s', (_, support, queue, expected) => {
    const items = queue.map((sources, i) => track(i + 1, sources));
    expect(playableQueue(items, support).map((item) => item.sources.map((s) => s.url))).toEqual(expected);
  });

  it('keeps the order of the queue and everything else about its items', () => {
    const items = [track(1, [AAC]), track(2, [OPUS]), track(3, [AAC, OPUS])];
    // Item 1 has only AAC and drops out, item 2 stays as it was, and item 3 keeps just its second
    // source. toEqual ignores classes, so plain copies match.
    expect(playableQueue(items, floor)).toEqual([items[1], { ...items[2], sources: [items[2]!.sources[1]] }]);
  });
});
