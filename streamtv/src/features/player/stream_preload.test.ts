/*
 * Tests the holder of one stream opened ahead, and the function that decides what to open from a
 * queue. A fake preloader notes each opening as address@start with a released flag, so a test can
 * see what was opened and whether it was let go. The first suite uses fake timers to pass the 30 s
 * limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EngineSupport, PlayItem } from 'streamcore/player/play_item';
import { STREAM_PRELOAD_MAX_AGE_MS, StreamPreload, preloadQueueStart } from './stream_preload';

const hls = { url: '/media/a.m3u8', format: 'hls' };

/** A preloader whose streams record whether they were released. */
function fakePreloader() {
  const opened: { key: string; released: boolean }[] = [];
  const preload = new StreamPreload(async (source, start) => {
    // The list and the taker share this one object, so a release through either shows up in both.
    const stream = { key: `${source.url}@${start}`, released: false, release: () => (stream.released = true) };
    opened.push(stream);
    return stream;
  });
  return { preload, opened };
}

describe('StreamPreload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands the stream to the open of the same source and start, once, without releasing it', async () => {
    const { preload, opened } = fakePreloader();
    preload.prepare(hls, 30);
    // The same source and start give the same key, so this second call returns early and only one
    // opening is recorded.
    preload.prepare(hls, 30);
    const taken = await preload.take(hls, 30);
    expect(taken?.key).toBe('/media/a.m3u8@30');
    expect(opened).toHaveLength(1);
    expect(await preload.take(hls, 30)).toBeUndefined();
    // Taking the stream cleared its timer, so passing the full age limit must not release what the
    // taker now owns.
    await vi.advanceTimersByTimeAsync(STREAM_PRELOAD_MAX_AGE_MS);
    expect(taken?.released).toBe(false);
  });

  // Each row changes just one of the three parts of the key: start, address or format.
  it.each([
    ['another start', hls, 0],
    ['another address', { ...hls, url: '/media/b.m3u8' }, 30],
    ['another format', { ...hls, format: 'dash' }, 30],
  ])('gives nothing for %s and keeps the stream for its own press', async (_, source, start) => {
    const { preload } = fakePreloader();
    preload.prepare(hls, 30);
    expect(await preload.take(source, start)).toBeUndefined();
    expect((await preload.take(hls, 30))?.key).toBe('/media/a.m3u8@30');
  });

  // All three ways end in drop(); a start of 60 instead of 30 counts as another stream.
  it.each<[string, (preload: StreamPreload<{ release(): void }>) => Promise<unknown> | void]>([
    ['another stream is opened ahead', (p) => p.prepare(hls, 60)],
    ['it is dropped', (p) => p.drop()],
    ['nobody takes it in time', () => vi.advanceTimersByTimeAsync(STREAM_PRELOAD_MAX_AGE_MS)],
  ])('releases the stream when %s', async (_, change) => {
    const { preload, opened } = fakePreloader();
    preload.prepare(hls, 30);
    await change(preload);
    // The release runs in a promise callback after the drop, so pending callbacks must run before
    // the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0]?.released).toBe(true);
    expect(await preload.take(hls, 30)).toBeUndefined();
  });

  it('gives nothing when the stream could not be opened ahead', async () => {
    // The rejection becomes undefined inside prepare, so take resolves with nothing instead of
    // throwing.
    const preload = new StreamPreload(() => Promise.reject(new Error('offline')));
    preload.prepare(hls, 0);
    expect(await preload.take(hls, 0)).toBeUndefined();
  });
});

const video = (json: Record<string, unknown>) =>
  PlayItem.fromJson({ type: 'video', id: 1, title: 'Night Run', kind: 'video', ...json });

describe('preloadQueueStart', () => {
  const anyEngine: EngineSupport = () => true;
  const noH264: EngineSupport = (type) => type.includes('vp9');
  // The avc1 stream comes first, so picking the first source without asking the engine would fail
  // the vp9 row.
  const both = [
    { ...hls, codecs: 'avc1.4d401e,mp4a.40.2' },
    { url: '/media/a.webm', format: 'webm', codecs: 'vp9,opus' },
  ];
  it.each<[string, PlayItem[], EngineSupport, string[]]>([
    [
      'the first video from its resume point',
      [video({ sources: [hls], resume_at: 42 })],
      anyEngine,
      ['/media/a.m3u8@42'],
    ],
    ['the stream an engine without H.264 decodes', [video({ sources: both })], noH264, ['/media/a.webm@0']],
    ['nothing for a live stream', [video({ sources: [hls], live: true })], anyEngine, []],
    ['nothing for a video without a stream the TV plays', [video({ sources: [] })], anyEngine, []],
    ['nothing for a video whose streams the engine cannot decode', [video({ sources: both.slice(0, 1) })], noH264, []],
    ['nothing for an empty queue', [], anyEngine, []],
  ])('opens %s', async (_, items, support, keys) => {
    const { preload, opened } = fakePreloader();
    preloadQueueStart(preload, items, support);
    await Promise.resolve();
    expect(opened.map((stream) => stream.key)).toEqual(keys);
  });
});
