/*
 * Checks over HTTP what the play answers contain: sources and their codecs, locks, previews,
 * resume positions, heartbeats and the limits of a kids profile. Codec checks go from a source's
 * address to the committed file behind it, through committed and mediaCodecs, and compare what the
 * service declares with what that media holds. The first group shares one service, and some of its
 * tests write progress, count streams or shift the clock, so later tests see what earlier ones
 * left; the kids profile group calls useTestService for itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_ROOT } from '../settings.js';
import { DEVICE, PASSWORDS, signIn, useTestService } from '../test_support/service_fixture.js';

interface SourceJson {
  url: string;
  format: string;
  codecs?: string;
}
interface PlayJson {
  sources: SourceJson[];
  trailer?: SourceJson;
}
/**
 * One MANIFEST.json entry, with path relative to the media folder. Codecs may stand in renditions
 * or in streams, so both are optional and mediaCodecs tries renditions first.
 */
interface ManifestFile {
  path: string;
  streams?: { type: string; codec: string }[];
  renditions?: { type: string; codecs?: string }[];
}

/**
 * Read once while the module loads, so a missing or malformed manifest stops every test here, not
 * just one.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(MEDIA_ROOT, 'MANIFEST.json'), 'utf8')) as {
  files: ManifestFile[];
};

/** The committed file a stream address points at. */
function committed(url: string): ManifestFile {
  // Strips host and route prefix: /storage/media/video/feature/feature.mp4 becomes
  // video/feature/feature.mp4, the form the manifest uses.
  const media = new URL(url).pathname.replace(/^\/storage\/media\//, '');
  const file = manifest.files.find((f) => f.path === media);
  if (!file) throw new Error(`${media} is not in the media set`);
  return file;
}

/**
 * Maps the part of a codec string before its first dot to the codec name the manifest uses, so
 * mp4a.40.2 is looked up as mp4a and compared as aac.
 */
const FAMILIES: Record<string, string> = { avc1: 'h264', mp4a: 'aac', vp9: 'vp9', opus: 'opus' };

/** What the committed media behind a stream holds: its HLS renditions' or manifest's codecs, else its streams' codecs. */
function mediaCodecs(url: string): { exact?: string[]; families: string[] } {
  const address = new URL(url);
  // Channel and station playlists are built by the service over the committed segments.
  const built = /^\/(live|radio)\//.exec(address.pathname);
  // A playlist the service builds is judged by its first committed segment: /live/7/index.m3u8
  // leads to live/seg000.ts, and a radio playlist to radio/seg000.aac. The host x is arbitrary, as
  // committed reads only the path.
  const file = committed(
    built ? `http://x/storage/media/${built[1]}/seg000.${built[1] === 'live' ? 'ts' : 'aac'}` : url,
  );
  if (file.path.endsWith('.mpd')) {
    const text = fs.readFileSync(path.join(MEDIA_ROOT, file.path), 'utf8');
    // A DASH manifest names its codecs itself, in codecs attributes; all are gathered in document
    // order.
    const exact = [...text.matchAll(/codecs="([^"]+)"/g)].map((m) => m[1]!);
    return { exact, families: [] };
  }
  // Only renditions of type video count. A file without any falls through to its streams; the
  // length is tested because an empty array is truthy.
  const renditions = file.renditions?.filter((r) => r.type === 'video');
  if (renditions?.length) return { exact: renditions.map((r) => r.codecs!), families: [] };
  return { families: file.streams!.map((stream) => stream.codec) };
}

/** The source's codecs are its media's: the highest rendition's, every one in the manifest, or the file's streams. */
function expectCodecsOfMedia(source: SourceJson): void {
  const declared = source.codecs!.split(',');
  const media = mediaCodecs(source.url);
  if (media.exact?.length) {
    // One entry may hold several codecs, so two renditions with a video and an audio codec each
    // are joined and split into four single codecs before the lookup.
    const joined = media.exact.join(',').split(',');
    for (const codec of declared) expect(joined, source.url).toContain(codec);
    // For HLS the whole string must equal the last rendition's, which counts on the manifest
    // listing the highest one last.
    if (source.format === 'hls') expect(source.codecs).toBe(media.exact.at(-1));
  } else {
    // Files without exact strings are compared by family and in stream order, so vp9,opus matches
    // vp9 then opus but not the reverse. A codec missing from FAMILIES is compared by its full
    // string. A DASH manifest without codecs attributes would also land here and fail against the
    // empty list.
    expect(
      declared.map((codec) => FAMILIES[codec.split('.')[0]!] ?? codec),
      source.url,
    ).toEqual(media.families);
  }
}

describe('playback over HTTP', () => {
  const s = useTestService();
  let solo: string;
  let family: string;
  beforeAll(async () => {
    solo = await s.token('solo');
    family = await s.token('family');
  });

  it('answers a video with HLS, DASH and MP4 sources, two subtitle formats, markers and the heartbeat period', async () => {
    const answer = await s.api('play/video/1001', { token: solo, profile: 1 });
    expect(answer.status).toBe(200);
    const item = answer.json.data;
    // The order is part of the check, and the WebM test below takes the last source by position.
    expect(item.sources.map((source: { format: string }) => source.format)).toEqual(['hls', 'dash', 'mp4', 'webm']);
    expect(item.subtitles.map((sub: { format: string; language: string }) => `${sub.language}:${sub.format}`)).toEqual([
      'en:vtt',
      'de:srt',
    ]);
    expect(item.markers).toEqual({ intro_start: 3, intro_end: 10, credits_start: 50 });
    expect(item.next_episode).toEqual({ id: 1002, title: expect.any(String), season: 1, episode: 2 });
    expect(item.kind).toBe('video');
    expect(answer.json.stream).toEqual({ beat_every: 30 });
    // Guests get no heartbeat: the service cannot count their streams.
    expect((await s.api('play/video/1')).json.stream).toBeUndefined();
  });

  // Each stream names the codecs of the committed file it points at, so that the
  // app can pass over what its engine does not decode: the highest HLS rendition's, or the
  // file's own streams.
  it.each([
    ['the feature', 'play/video/1001', (d: PlayJson) => d.sources],
    ['the trailer', 'play/video/1', (d: PlayJson) => [d.trailer!]],
    ['a drama episode', 'play/drama_episode/101', (d: PlayJson) => d.sources],
    ['a channel', 'play/channel/1', (d: PlayJson) => d.sources],
    ['an album', 'play/album/1', (d: PlayJson) => (d as unknown as PlayJson[]).flatMap((t) => t.sources)],
    ['an audiobook', 'play/book/1', (d: PlayJson) => (d as unknown as PlayJson[]).flatMap((t) => t.sources)],
    ['a station', 'play/station/1', (d: PlayJson) => d.sources],
  ])('names the codecs of %s', async (_, path, sourcesOf) => {
    // Albums and books answer an array of queue entries, not a PlayJson; their sourcesOf casts it
    // back and gathers the sources of all entries.
    const data = (await s.api(path, { token: family, profile: 2 })).json.data as PlayJson;
    const sources = sourcesOf(data);
    // Without this an empty list would pass, since the loop would check nothing.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expectCodecsOfMedia(source);
  });

  it('serves the feature as VP9 and Opus in WebM after the H.264 streams', async () => {
    const item = (await s.api('play/video/1001', { token: solo, profile: 1 })).json.data as PlayJson;
    const webm = item.sources.at(-1)!;
    expect(webm).toEqual({ url: expect.stringMatching(/\/feature\.webm$/), format: 'webm', codecs: 'vp9,opus' });
    expect(committed(webm.url).streams?.map((stream) => stream.codec)).toEqual(['vp9', 'opus']);
    const part = await fetch(webm.url, { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/webm');
    // The EBML magic number that opens every WebM file.
    expect(Buffer.from(await part.arrayBuffer()).toString('hex')).toBe('1a45dfa3');
  });

  it('continues a series with its next-up episode and resumes where the profile stopped', async () => {
    const series = await s.api('play/series/2', { token: family, profile: 2 });
    // The series address resolves to the next-up episode, not to the start of the series: series 2
    // goes on with 1012 at position 30, and the series page names the same episode.
    expect(series.json.data).toMatchObject({ id: 1012, resume_at: 30 });
    expect((await s.api('series/2', { token: family, profile: 2 })).json.data.next_up).toMatchObject({
      started: true,
      episode: { id: 1012 },
    });
    expect((await s.api('play/series/1', { token: solo, profile: 1 })).json.data.id).toBe(1002);
  });

  it('answers queues with a start key for albums and books, and single items for the rest', async () => {
    const album = (await s.api('play/album/1')).json;
    expect(album.data).toHaveLength(4);
    expect(album.start).toBe('track:1');
    const book = (await s.api('play/book/1', { token: family, profile: 2 })).json;
    expect(book.start).toBe('chapter:2');
    // The queue still holds the chapter before the start, so chapter 2 is at index 1 and carries
    // its own resume position.
    expect(book.data[1]).toMatchObject({ type: 'chapter', id: 2, spoken: true, resume_at: 12 });
    expect((await s.api('play/station/1')).json.data).toMatchObject({
      live: true,
      kind: 'audio',
      sources: [{ format: 'hls' }],
    });
    expect((await s.api('play/channel/1')).json.data).toMatchObject({ live: true, kind: 'video' });
    expect((await s.api('play/video/4')).json.data.sources).toEqual([expect.objectContaining({ format: 'youtube' })]);
    expect((await s.api('play/video/5')).json.data.sources.map((x: { format: string }) => x.format)).toEqual(['rtmp']);
  });

  it.each([
    ['a guest, who must sign in', 'play/video/6', undefined, { reason: 'sign_in', access: 'subscription' }],
    [
      'a title above the plan',
      'play/video/6',
      'family',
      { reason: 'subscription', access: 'subscription', plan: { name: 'Premium' } },
    ],
    ['a title to buy', 'play/video/7', 'solo', { reason: 'ppv', access: 'ppv', ppv_price: '4.99' }],
    ['a title to rent', 'play/video/8', 'solo', { reason: 'ppv', access: 'ppv', ppv_price: '3.99', rent_hours: 48 }],
    ['a title for coins', 'play/video/9', 'solo', { reason: 'coins', access: 'coins', coin_price: 30, balance: 10 }],
    ['a drama episode for coins', 'play/drama_episode/105', 'family', { reason: 'coins', coin_price: 10, balance: 45 }],
    ['a subscription channel', 'play/channel/5', 'solo', { reason: 'subscription' }],
    ['a subscription audiobook', 'play/book/2', 'family', { reason: 'subscription' }],
  ])('refuses %s with "locked" and its unlock body', async (_name, path, who, unlock) => {
    const token = who === 'solo' ? solo : who === 'family' ? family : undefined;
    const answer = await s.api(path, { token });
    expect(answer.status).toBe(403);
    expect(answer.json.code).toBe('locked');
    // toMatchObject checks the fields a row lists and lets others pass, while the item below must
    // have exactly its three.
    expect(answer.json.unlock).toMatchObject(unlock);
    expect(answer.json.unlock.item).toEqual({
      type: expect.any(String),
      id: expect.any(Number),
      title: expect.any(String),
    });
  });

  it('plays what the viewer holds, and a preview of a subscription title otherwise', async () => {
    expect((await s.api('play/drama_episode/104', { token: family })).status).toBe(200);
    // One title, two answers: family plays video 3 in full, while solo gets a 20-second preview
    // that starts at 0.
    expect((await s.api('play/video/3', { token: family })).json.data.preview_only).toBe(false);
    const preview = (await s.api('play/video/3', { token: solo })).json.data;
    expect(preview).toMatchObject({ preview_only: true, preview_seconds: 20, resume_at: 0 });
  });

  it('records progress per profile into resume, continue and history', async () => {
    const save = await s.api('progress', {
      token: family,
      profile: 3,
      body: { type: 'video', id: 10, position: 33, duration: 60 },
    });
    expect(save.status).toBe(200);
    expect((await s.api('play/video/10', { token: family, profile: 3 })).json.data.resume_at).toBe(33);
    // Positions belong to a profile, not to the account: what profile 3 saved leaves profile 2 at
    // 0.
    expect((await s.api('play/video/10', { token: family, profile: 2 })).json.data.resume_at).toBe(0);
    const kidsContinue = (await s.api('continue', { token: family, profile: 3 })).json.data;
    expect(kidsContinue).toEqual([expect.objectContaining({ type: 'video', id: 10, position: 33, duration: 60 })]);
    const history = await s.api('history', { token: family, profile: 3 });
    expect(history.json.data[0]).toMatchObject({ type: 'video', id: 10 });
    expect(history.json.meta).toMatchObject({ current_page: 1, last_page: 1 });

    // At 33 of 60 the video was in the continue list; at 58 of 60 it drops out. Profile 2 still
    // has its own entry, as the home sections show.
    await s.api('progress', { token: family, profile: 3, body: { type: 'video', id: 10, position: 58, duration: 60 } });
    expect((await s.api('continue', { token: family, profile: 3 })).json.data).toEqual([]);
    const home = (await s.api('browse?platform=tv', { token: family, profile: 2 })).json.data;
    expect(home.find((section: { key: string }) => section.key === 'continue').items[0]).toMatchObject({
      type: 'video',
      id: 1,
      position: 25,
    });
  });

  it('refuses progress and events without a profile, for unknown items and for items that keep none', async () => {
    // The refusals differ by cause: no profile has its own code, no account is 401, an unknown
    // item 404, and a type that keeps no progress 422.
    expect((await s.api('progress', { token: family, body: { type: 'video', id: 1, position: 5 } })).json.code).toBe(
      'profile_required',
    );
    expect((await s.api('progress', { body: { type: 'video', id: 1, position: 5 } })).status).toBe(401);
    expect(
      (await s.api('progress', { token: family, profile: 2, body: { type: 'video', id: 99999, position: 5 } })).status,
    ).toBe(404);
    expect(
      (await s.api('progress', { token: family, profile: 2, body: { type: 'album', id: 1, position: 5 } })).status,
    ).toBe(422);
    expect(
      (await s.api('play-events', { token: family, profile: 2, body: { type: 'video', id: 1, event: 'start' } }))
        .status,
    ).toBe(200);
    expect(
      (await s.api('play-events', { token: family, profile: 2, body: { type: 'video', id: 1, event: 'DROP TABLE' } }))
        .status,
    ).toBe(422);
  });

  it('counts streams per device and answers too_many_streams beyond the limit', async () => {
    // The uids make these two sign-ins devices of their own, beside the one behind the family
    // token.
    const second = await signIn(s, 'family@vantora.test', PASSWORDS.family, { ...DEVICE, uid: 'stream-2' });
    const third = await signIn(s, 'family@vantora.test', PASSWORDS.family, { ...DEVICE, uid: 'stream-3' });
    expect((await s.api('streams/beat', { token: family, body: { type: 'video', id: 1 } })).status).toBe(200);
    expect((await s.api('streams/beat', { token: second, body: { type: 'video', id: 2 } })).status).toBe(200);
    // A repeated beat renews the device's place and adds none: three beats from two devices count
    // as 2. A third device is over the limit until one of them gives up its place.
    expect((await s.api('streams/beat', { token: family, body: { type: 'video', id: 1 } })).json.data.streams).toBe(2);
    const refused = await s.api('streams/beat', { token: third, body: { type: 'video', id: 3 } });
    expect(refused.status).toBe(409);
    expect(refused.json.code).toBe('too_many_streams');
    expect((await s.api('streams', { method: 'DELETE', token: second })).status).toBe(200);
    expect((await s.api('streams/beat', { token: third, body: {} })).status).toBe(200);
    // A device that stopped beating no longer counts.
    s.advance(80);
    // The 80 seconds span more than two of the 30-second heartbeat periods that the play answer
    // announces.
    expect((await s.api('streams/beat', { token: second, body: { type: 'video', id: 2 } })).status).toBe(200);
  });
});

describe('a kids profile', () => {
  const s = useTestService();

  it.each([
    ['GET', 'videos/2', undefined, 403, 'age_restricted'],
    ['GET', 'play/video/2', undefined, 403, 'age_restricted'],
    ['GET', 'videos/6', undefined, 403, 'age_restricted'],
    ['GET', 'videos/1', undefined, 200, undefined],
    ['GET', 'play/video/1', undefined, 200, undefined],
    ['POST', 'unlock', { type: 'drama_episode', id: 105 }, 403, 'kids_profile'],
    ['POST', 'tv/checkout-link', { kind: 'plans' }, 403, 'kids_profile'],
  ] as const)('%s %s → %i %s', async (method, path, body, status, code) => {
    const answer = await s.api(path, { method, body, token: await s.token('family'), profile: 3 });
    // Status and code are compared together, so a failure shows both; an allowed answer has no
    // code, which matches the undefined in its row.
    expect([answer.status, answer.json.code]).toEqual([status, code]);
    if (code) expect(answer.json.message).toMatch(/kids profile/);
  });

  it('leaves the other profiles of the account alone', async () => {
    // The account is the one refused above and only the profile differs, which shows that the
    // block follows the profile.
    const token = await s.token('family');
    expect((await s.api('videos/2', { token, profile: 2 })).status).toBe(200);
    expect((await s.api('tv/checkout-link', { body: { kind: 'plans' }, token, profile: 2 })).status).toBe(200);
  });
});
