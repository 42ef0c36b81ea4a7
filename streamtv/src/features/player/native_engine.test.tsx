/*
 * Plays small media files through a real NativeEngine in a browser page and checks what its state
 * reports. Each test builds its own engine, puts its video element in the document, opens a source
 * and polls the state, since playback starts some time after the call. The engines share one
 * preload store from the container, so the cleanup after each test disposes the engine and empties
 * the store. Manifest requests are counted from the page's resource timing entries, which add up
 * across tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import adVideo from '../../../../service/media/ads/ad_short.mp4?url';
import dashManifest from '../../../../service/media/video/feature/dash/manifest.mpd?url';
import { NativeEngine } from './native_engine';
import { tvStreamPreloadProvider } from './shaka_preload';
import { Container } from 'streamcore/di/container';
import { StreamNotDecodable } from 'streamcore/player/video_engine';

const source = { url: adVideo, format: 'mp4' };
const dash = { url: dashManifest, format: 'dash' };

/** How often the page asked for an address so far. */
const requestsFor = (url: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name === new URL(url, document.baseURI).href).length;

describe('NativeEngine', () => {
  let engine: NativeEngine | undefined;
  const container = new Container();
  const preloaded = container.read(tvStreamPreloadProvider);
  afterEach(async () => {
    await engine?.dispose();
    engine = undefined;
    preloaded.drop();
  });

  it('opens and plays a progressive file', async () => {
    engine = new NativeEngine(preloaded);
    document.body.append(engine.view()!);
    await engine.open(source, 0);
    await expect.poll(() => engine!.state.value.playing).toBe(true);
    expect(engine.state.value.duration).toBeGreaterThan(0);
  });

  it('stays open, paused, when paused before the first picture', async () => {
    engine = new NativeEngine(preloaded);
    const video = engine.view() as HTMLVideoElement;
    document.body.append(video);
    // The play event fires as soon as playback is asked for, before a frame is ready. Pausing
    // there rejects the pending play promise with an AbortError, which open must swallow for the
    // next line to resolve.
    video.addEventListener('play', () => void engine!.pause(), { once: true });
    await expect(engine.open(source, 0)).resolves.toBeUndefined();
    await expect.poll(() => engine!.state.value.duration).toBeGreaterThan(0);
    expect(engine.state.value.playing).toBe(false);
    expect(engine.state.value.error).toBeUndefined();
    await engine.play();
    await expect.poll(() => engine!.state.value.playing).toBe(true);
  });

  it('plays a stream opened ahead from there, without asking for its manifest again', async () => {
    preloaded.prepare(dash, 2);
    // An exact count of 1 holds only while no earlier test in this page has requested the
    // manifest, so this test has to stay ahead of the others that open the DASH stream.
    await expect.poll(() => requestsFor(dashManifest)).toBe(1);
    engine = new NativeEngine(preloaded);
    document.body.append(engine.view()!);
    await engine.open(dash, 2);
    await expect.poll(() => engine!.state.value.playing).toBe(true);
    expect(engine.state.value.position).toBeGreaterThanOrEqual(2);
    expect(requestsFor(dashManifest)).toBe(1);
  });

  it('opens a stream itself when what was opened ahead starts elsewhere', async () => {
    preloaded.prepare(dash, 0);
    engine = new NativeEngine(preloaded);
    document.body.append(engine.view()!);
    // Earlier tests have already requested this manifest, so the count is compared with a
    // baseline, not with a fixed number.
    const before = requestsFor(dashManifest);
    await engine.open(dash, 3);
    await expect.poll(() => engine!.state.value.playing).toBe(true);
    expect(engine.state.value.position).toBeGreaterThanOrEqual(3);
    expect(requestsFor(dashManifest)).toBeGreaterThan(before);
  });

  /** The feature's DASH manifest with codecs that no browser decodes, its segments at their own address. */
  async function undecodableDash() {
    const base = new URL(dashManifest, document.baseURI).href;
    // A blob address gives relative segment paths nothing to resolve against, hence the BaseURL
    // with the manifest's real address.
    const text = (await (await fetch(base)).text())
      .replace(/codecs="[^"]+"/g, 'codecs="zzz1.0"')
      .replace('<Period', `<BaseURL>${base}</BaseURL><Period`);
    return { url: URL.createObjectURL(new Blob([text], { type: 'application/dash+xml' })), format: 'dash' };
  }

  it.each([
    ['decodes none of its renditions', undecodableDash, true],
    ['cannot fetch it', async () => ({ url: '/storage/media/missing.mpd', format: 'dash' }), false],
  ])('fails to open a stream when the engine %s, telling which', async (_, stream, notDecodable) => {
    engine = new NativeEngine(preloaded);
    document.body.append(engine.view()!);
    // Turns a rejection into a value, so that both its presence and its class can be checked. An
    // open that succeeds yields undefined and fails the first expectation.
    const failure = await engine.open(await stream(), 0).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeDefined();
    expect(failure instanceof StreamNotDecodable).toBe(notDecodable);
  });
});
