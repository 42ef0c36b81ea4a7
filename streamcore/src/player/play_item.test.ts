import { describe, expect, it } from 'vitest';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import { type EngineSupport, MediaSourceInfo, PlayItem, SubtitleInfo, tvSources } from './play_item';

/**
 * The test's members are spread last, so they can replace even the required type and id; that is
 * how the failure cases below break them.
 */
const item = (json: Record<string, unknown> = {}) => PlayItem.fromJson({ type: 'video', id: 42, ...json });

describe('PlayItem.fromJson', () => {
  it('takes its defaults', () => {
    // toEqual treats a member holding undefined like a missing one, so the undefined entries here
    // only rule out a real value.
    expect(item()).toEqual({
      type: 'video',
      id: 42,
      title: '',
      subtitle: undefined,
      album: undefined,
      artwork: undefined,
      duration: undefined,
      kind: 'audio',
      live: false,
      sources: [],
      trailer: undefined,
      previewOnly: false,
      previewSeconds: undefined,
      resumeAt: 0,
      spoken: false,
      subtitles: [],
      introStart: undefined,
      introEnd: undefined,
      creditsStart: undefined,
      nextEpisode: undefined,
      playsTrailer: false,
    });
  });

  it('never takes a title for a trailer by its words', () => {
    // The reader sets playsTrailer to false for every record and isTrailer looks at nothing else;
    // only asTrailer produces true.
    expect(PlayItem.isTrailer(item({ title: 'Behind the Scenes — Trailer' }))).toBe(false);
  });

  it('reads every member', () => {
    const full = item({
      title: 'Night Run',
      kind: 'video',
      live: true,
      duration: 600,
      sources: [{ url: 'a.m3u8', format: 'hls', quality: '1080p', codecs: 'avc1.64001f,mp4a.40.2' }, {}],
      trailer: { url: 't.mp4', format: 'mp4' },
      preview_only: true,
      preview_seconds: 60,
      resume_at: 120,
      spoken: true,
      subtitles: [{ language: 'en', url: 'en.srt', format: 'srt' }, {}],
      markers: { intro_start: 5, intro_end: 65, credits_start: 500 },
      next_episode: { id: 43, title: 'Next' },
    });
    expect(full).toMatchObject({
      live: true,
      previewOnly: true,
      spoken: true,
      resumeAt: 120,
      introStart: 5,
      introEnd: 65,
      creditsStart: 500,
    });
    // An empty object is a valid source: it reads as an empty address with format "auto". It stays
    // in the item and is dropped only when tvSources filters on the address.
    expect(full.sources).toEqual([
      { url: 'a.m3u8', format: 'hls', quality: '1080p', codecs: 'avc1.64001f,mp4a.40.2' },
      { url: '', format: 'auto', quality: undefined, codecs: undefined },
    ]);
    expect(full.subtitles[1]).toEqual({ language: '', label: '', url: '', format: 'vtt' });
    expect(full.nextEpisode).toMatchObject({ id: 43, title: 'Next' });
    expect(PlayItem.isVideo(full)).toBe(true);
    expect(PlayItem.key(full)).toBe('video:42');
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['absent', undefined],
  ])('is not live when "live" is %s', (_what, live) => {
    // One value goes into all three flags, so each row checks that none of them is read by
    // truthiness.
    expect(item({ live, spoken: live, preview_only: live })).toMatchObject({
      live: false,
      spoken: false,
      previewOnly: false,
    });
  });

  it.each([
    ['a numeric type', { type: 1 }],
    ['a text id', { id: '42' }],
    ['a fractional id', { id: 4.2 }],
    ['a numeric title', { title: 4 }],
    ['a text duration', { duration: '600' }],
    ['a fractional resume position', { resume_at: 1.5 }],
    ['sources that are not a list', { sources: { url: 'x' } }],
    ['a source that is not an object', { sources: ['a.m3u8'] }],
    ['a source with a numeric url', { sources: [{ url: 3 }] }],
    ['markers that are not an object', { markers: [5] }],
    ['a text marker', { markers: { intro_end: '65' } }],
    ['a subtitle that is not an object', { subtitles: [1] }],
  ])('fails on %s', (_what, json) => {
    // Each row spoils one member of an otherwise valid record. A single bad list entry fails the
    // whole item instead of being skipped.
    expect(() => item(json)).toThrow(ParseError);
  });

  it.each([
    ['null members', { title: null, duration: null, markers: null, sources: null }],
    ['a trailer that is not an object', { trailer: 'x' }],
    ['a next episode without numeric id', { next_episode: { id: 'x' } }],
  ])('accepts %s', (_what, json) => {
    // Null counts as absent, and a trailer that is not an object reads as no trailer, unlike a
    // malformed source, which throws.
    expect(() => item(json)).not.toThrow();
  });

  it('never breaks in an undocumented way', () => {
    // The names mix top-level members with nested ones such as intro_end and url, which matter
    // only inside markers, sources, subtitles or the trailer.
    assertReaderTotal(
      PlayItem.fromJson,
      [
        'type',
        'id',
        'title',
        'kind',
        'live',
        'sources',
        'trailer',
        'resume_at',
        'spoken',
        'subtitles',
        'markers',
        'intro_end',
        'next_episode',
        'url',
        'format',
        'duration',
      ],
      (record) => {
        expect(typeof record.type).toBe('string');
        expect(Number.isInteger(record.id)).toBe(true);
        expect(Number.isInteger(record.resumeAt)).toBe(true);
        expect(typeof record.live).toBe('boolean');
        for (const s of record.sources) expect(typeof s.format).toBe('string');
      },
    );
    assertReaderTotal(MediaSourceInfo.fromJson, ['url', 'format', 'quality', 'codecs'], (s) =>
      expect(typeof s.url).toBe('string'),
    );
    assertReaderTotal(SubtitleInfo.fromJson, ['language', 'label', 'url', 'format'], (s) =>
      expect(typeof s.format).toBe('string'),
    );
  });
});

describe('PlayItem.asTrailer', () => {
  it('makes a plain video of the trailer stream', () => {
    // Album, resume position, live flag, duration, subtitles, markers and next episode are all
    // filled in so that a member wrongly carried over to the trailer shows up.
    const source = item({
      title: 'Night Run',
      subtitle: 'S1',
      artwork: 'a.jpg',
      album: 'x',
      resume_at: 600,
      live: true,
      duration: 900,
      trailer: { url: 't.mp4', format: 'mp4' },
      subtitles: [{ language: 'en' }],
      markers: { intro_end: 5 },
      next_episode: { id: 2 },
    });
    const trailer = PlayItem.asTrailer(source);
    // The expectation starts from a default video with the same type and id, then adds the few
    // members a trailer inherits. Resuming thus falls back from 600 to 0.
    expect(trailer).toEqual({
      ...item({ kind: 'video' }),
      title: 'Night Run',
      subtitle: 'S1',
      artwork: 'a.jpg',
      sources: [{ url: 't.mp4', format: 'mp4', quality: undefined }],
      playsTrailer: true,
    });
    expect(PlayItem.isTrailer(trailer)).toBe(true);
    expect(PlayItem.isTrailer(source)).toBe(false);
  });

  it('refuses an item without trailer', () => {
    // RangeError, not ParseError: the record itself is valid, but the caller had to check for a
    // trailer first.
    expect(() => PlayItem.asTrailer(item())).toThrow(RangeError);
  });
});

describe('PlayItem.source', () => {
  it('is the first stream, and fails without streams', () => {
    expect(PlayItem.source(item({ sources: [{ url: 'a' }, { url: 'b' }] })).url).toBe('a');
    expect(() => PlayItem.source(item())).toThrow(RangeError);
  });
});

describe('tvSources', () => {
  // Never consulted in this group, because none of these sources names codecs; only format,
  // address and order decide.
  const anyEngine: EngineSupport = () => true;
  const ranked = (sources: { url?: string; format?: string }[]) =>
    tvSources(item({ sources }), anyEngine).map((s) => s.url);

  it('puts adaptive streams first and keeps the service order within each rank', () => {
    // HLS and DASH share one rank, so C stays between B and D instead of following both HLS
    // streams.
    expect(
      ranked([
        { url: 'A', format: 'mp4' },
        { url: 'B', format: 'hls' },
        { url: 'C', format: 'dash' },
        { url: 'D', format: 'hls' },
      ]),
    ).toEqual(['B', 'C', 'D', 'A']);
  });

  it('drops unplayable formats and empty addresses; a source without format counts as auto', () => {
    // Formats match by exact case, so "HLS" is dropped like "flv". H moves to the front as the
    // only adaptive stream left; W, N and M keep their order.
    expect(
      ranked([
        { url: '', format: 'auto' },
        { url: 'Y', format: 'youtube' },
        { url: 'W', format: 'webm' },
        { url: 'N' },
        { url: 'M', format: 'mkv' },
        { url: 'H', format: 'hls' },
        { url: 'X', format: 'flv' },
        { url: 'U', format: 'HLS' },
      ]),
    ).toEqual(['H', 'W', 'N', 'M']);
  });

  it('leaves the item unchanged', () => {
    // This local hides the test function of the same name until the callback ends.
    const it = item({
      sources: [
        { url: 'A', format: 'mp4' },
        { url: 'B', format: 'hls' },
      ],
    });
    // Sorting the item's own list in place would leave B, A here.
    tvSources(it, anyEngine);
    expect(it.sources.map((s) => s.url)).toEqual(['A', 'B']);
  });
});

describe("tvSources with the engine's codecs", () => {
  const H264 = 'avc1.4d401e,mp4a.40.2';
  const VP9 = 'vp9,opus';
  // The feature as the service lists it.
  const feature = [
    { url: 'hls', format: 'hls', codecs: H264 },
    { url: 'dash', format: 'dash', codecs: H264 },
    { url: 'mp4', format: 'mp4', codecs: 'avc1.4d4015,mp4a.40.2', quality: '240p' },
    { url: 'webm', format: 'webm', codecs: VP9 },
  ];
  // These strings must equal what the selection code builds, down to the space and quotes, since
  // the fake engine compares whole strings.
  const mse = (codecs: string, container = 'mp4') => `mse video/${container}; codecs="${codecs}"`;
  const element = (codecs: string, container = 'mp4') => `element video/${container}; codecs="${codecs}"`;
  /** An engine that decodes exactly the listed types, each through MSE or the media element. */
  const engine =
    (...decodes: string[]): EngineSupport =>
    (type, segmented) =>
      decodes.includes(`${segmented ? 'mse' : 'element'} ${type}`);
  // The 240p file's codec string differs from H264, so it needs an entry of its own.
  const current = engine(
    mse(H264),
    element(H264),
    element('avc1.4d4015,mp4a.40.2'),
    mse(VP9, 'webm'),
    element(VP9, 'webm'),
  );
  const openSource = engine(mse(VP9, 'webm'), element(VP9, 'webm'));
  const noMse = engine(element('avc1.4d4015,mp4a.40.2'), element(VP9, 'webm'));
  // Refuses every question, so whatever survives was never asked about.
  const nothing = engine();

  it.each([
    ['an engine with H.264 keeps the adaptive H.264 streams first', current, feature, ['hls', 'dash', 'mp4', 'webm']],
    ['an engine without H.264 plays only the VP9 file', openSource, feature, ['webm']],
    ['an engine without MSE plays only files', noMse, feature, ['mp4', 'webm']],
    ['an engine that decodes none of them has nothing to play', nothing, feature, []],
    [
      'a stream that names no codecs is left for the engine to try',
      nothing,
      [{ url: 'hls', format: 'hls' }, { url: 'any', format: 'auto', codecs: H264 }, ...feature],
      ['hls', 'any'],
    ],
    [
      'Matroska is asked about as WebM',
      openSource,
      [
        { url: 'mkv', format: 'mkv', codecs: VP9 },
        { url: 'mkv-h264', format: 'mkv', codecs: H264 },
      ],
      ['mkv'],
    ],
  ])('%s', (_, support, sources, expected) => {
    // In the row without codecs, the "hls" that survives is the added one: it names no codecs, and
    // "auto" skips the question despite naming some. The feature's own four streams are asked
    // about and refused.
    expect(tvSources(item({ sources }), support).map((s) => s.url)).toEqual(expected);
  });

  it('asks the engine about each source once, in the container it decodes', () => {
    const asked: string[] = [];
    tvSources(item({ sources: feature }), (type, segmented) => {
      asked.push(`${segmented ? 'mse' : 'element'} ${type}`);
      return true;
    });
    // The repeated first entry is HLS and then DASH asking the same question; answers are not
    // cached. Questions follow the service's order, before adaptive streams are moved ahead.
    expect(asked).toEqual([mse(H264), mse(H264), element('avc1.4d4015,mp4a.40.2'), element(VP9, 'webm')]);
  });
});
