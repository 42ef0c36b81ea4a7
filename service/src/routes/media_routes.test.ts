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
    const first = radio.text.split('\n').find((line) => line.startsWith('/radio/'))!;
    const audio = Buffer.from(await (await fetch(s.url + first)).arrayBuffer());
    expect(audio.subarray(0, 3).toString('latin1')).toBe('ID3');
    const now = (await s.api('stations/1/now')).json.data.title as string;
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
