import { afterEach, describe, expect, it } from 'vitest';
import adVideo from '../../../../service/media/ads/ad_short.mp4?url';
import { NativeEngine } from './native_engine';

const source = { url: adVideo, format: 'mp4' };

describe('NativeEngine', () => {
  let engine: NativeEngine | undefined;
  afterEach(async () => {
    await engine?.dispose();
    engine = undefined;
  });

  it('opens and plays a progressive file', async () => {
    engine = new NativeEngine();
    document.body.append(engine.view()!);
    await engine.open(source, 0);
    await expect.poll(() => engine!.state.value.playing).toBe(true);
    expect(engine.state.value.duration).toBeGreaterThan(0);
  });

  it('stays open, paused, when paused before the first picture', async () => {
    engine = new NativeEngine();
    const video = engine.view() as HTMLVideoElement;
    document.body.append(video);
    video.addEventListener('play', () => void engine!.pause(), { once: true });
    await expect(engine.open(source, 0)).resolves.toBeUndefined();
    await expect.poll(() => engine!.state.value.duration).toBeGreaterThan(0);
    expect(engine.state.value.playing).toBe(false);
    expect(engine.state.value.error).toBeUndefined();
    await engine.play();
    await expect.poll(() => engine!.state.value.playing).toBe(true);
  });
});
