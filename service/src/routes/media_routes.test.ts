/*
 * Drives the media routes over real HTTP against a running test service: stored files and artwork,
 * live and radio playlists, ad tags, and the limits on image making. The first group shares one
 * service whose clock a test shifts; the second has its own, with a small image cache, and
 * measures the files in its cache folder. The two tests of the second group depend on order,
 * because the first expects an empty cache and the other fills it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support/service_fixture.js';

describe('media over HTTP', () => {
  const s = useTestService();

  it('serves the media set with byte ranges and generated artwork by path', async () => {
    const part = await fetch(`${s.url}/storage/media/video/feature/feature.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const logo = await s.call('/storage/media/art/logo/channel-3.png');
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect((await s.call('/storage/media/art/logo/channel-3.jpg')).status).toBe(404);
    expect((await s.call('/storage/media/nothing/here.mp4')).status).toBe(404);
  });

  it('serves live playlists whose segments exist, and radio segments with an ID3 title', async () => {
    const playlist = await s.call('/live/7/index.m3u8');
    expect(playlist.headers.get('content-type')).toContain('mpegurl');
    const segment = playlist.text.split('\n').find((line) => line.startsWith('http'))!;
    expect((await fetch(segment)).status).toBe(200);
    expect((await s.call('/live/99999/index.m3u8')).status).toBe(404);

    // Halfway through a segment, so both requests below see the same newest segment.
    s.advance((3000 - (Date.now() % 6000)) / 1000);
    const radio = await s.call('/radio/1/live.m3u8');
    // Radio segment addresses carry no host, unlike the live ones above, so the service address
    // goes in front.
    const first = radio.text.split('\n').find((line) => line.startsWith('/radio/'))!;
    const audio = Buffer.from(await (await fetch(s.url + first)).arrayBuffer());
    expect(audio.subarray(0, 3).toString('latin1')).toBe('ID3');
    const now = (await s.api('stations/1/now')).json.data.title as string;
    // The newest segment is the last line; trim drops a closing newline that would otherwise leave
    // an empty one.
    const last = radio.text.trim().split('\n').at(-1)!;
    const latest = Buffer.from(await (await fetch(s.url + last)).arrayBuffer());
    expect(latest.includes(Buffer.from(now))).toBe(true);
  });

  it('serves the VAST and VMAP tags around the ad creative', async () => {
    const vast = await s.call('/ads/vast.xml');
    expect(vast.text).toContain(`${s.url}/storage/media/ads/ad.mp4`);
    expect((await fetch(`${s.url}/storage/media/ads/ad.mp4`)).status).toBe(200);
    expect((await s.call('/ads/vmap.xml?ad_rule=1')).text).toContain('timeOffset="start"');
  });
});

describe('a flood of image requests', () => {
  const LIMIT_MB = 0.5;
  const s = useTestService({ imageCacheMb: LIMIT_MB });
  // Sums file sizes at every depth of the cache folder; the listing includes directories, which
  // are filtered out.
  const cacheBytes = () =>
    fs
      .readdirSync(path.join(s.dataDir, 'cache'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);

  it('makes artwork only for names the catalogue has', async () => {
    // The 200 names are spread over 100 client addresses, two each, because the service keys image
    // work by address.
    const madeUp = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.call(`/img/320/art/poster/video-${900_000 + i}.jpg`, { from: `127.0.3.${(i % 100) + 1}` }),
      ),
    );
    expect(new Set(madeUp.map((answer) => answer.status))).toEqual(new Set([404]));
    expect(cacheBytes()).toBe(0);
    expect((await s.call('/storage/media/art/backdrop/programme-24.jpg')).status).toBe(200);
  });

  it('snaps widths to the buckets the app asks for and keeps the cache within its limit', async () => {
    for (const width of [300, 310, 320])
      expect((await s.call(`/img/${width}/art/poster/video-1.jpg`)).status).toBe(200);
    // Three widths, one folder: 300 and 310 are raised to the 320 bucket.
    expect(fs.readdirSync(path.join(s.dataDir, 'cache', 'img'))).toEqual(['320']);
    // Widths run from 16 to 2376 in steps of 40, all within the range the route accepts. The
    // limit, 524288 bytes here, is checked after each title's 60 requests and not just at the end.
    const widths = Array.from({ length: 60 }, (_, i) => 16 + i * 40);
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const answers = await Promise.all(widths.map((w) => s.call(`/img/${w}/art/backdrop/video-${id}.jpg`)));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(cacheBytes()).toBeLessThanOrEqual(LIMIT_MB * 1024 * 1024);
    }
  });
});
