/*
 * Plays a stream through a shaka-player instance attached to one video element, and turns what
 * both report into snapshots of the engine's state. Opening first asks the preload store for the
 * source at that start, and loads it with a new player when the store gives nothing. Media and
 * player events then lead to one sync method, which reads the element afresh and sets the whole
 * state. Listing qualities or audio tracks fills a map from id to track that selecting looks up,
 * so the list must be asked for before a choice. Disposal clears the element and player fields
 * first, so later calls find nothing to act on.
 */
import { provider } from 'streamcore/di/container';
import type { MediaSourceInfo, SubtitleInfo } from 'streamcore/player/play_item';
import {
  type AudioTrackInfo,
  StreamNotDecodable,
  type TrackOption,
  VideoEngine,
  type VideoEngineFactory,
  aspectRatioOf,
  audioTrackOptions,
  qualityOptions,
} from 'streamcore/player/video_engine';
import { holdPrefetch } from '../../core/router/lazy_page';
import { type CaptionCue, captionAt, loadCaptions } from './captions';
import { loadShaka } from './shaka_library';
import {
  FORMAT_HINTS,
  type ShakaPlayer,
  type ShakaPreload,
  addressOf,
  startOf,
  tvStreamPreloadProvider,
} from './shaka_preload';
import type { StreamPreload } from './stream_preload';

// In the browser the engine's picture is an element the player screen places.
declare module 'streamcore/player/video_engine' {
  interface EngineViewBinding {
    readonly view: HTMLElement;
  }
}

type ShakaVideoTrack = ReturnType<ShakaPlayer['getVideoTracks']>[number];
type ShakaAudioTrack = ReturnType<ShakaPlayer['getAudioTracks']>[number];

/**
 * Opening and disposal both walk this list, so an event added here is also unsubscribed.
 */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'resize',
  'error',
] as const;

function createVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'tv-engine-video';
  video.playsInline = true;
  video.preload = 'auto';
  return video;
}

/**
 * The id that links a listed quality to its track, such as 1280x720@3000000. A missing width or
 * height counts as 0, and tracks that agree in all three numbers share one map entry, the last one
 * listed.
 */
function videoTrackId(t: ShakaVideoTrack): string {
  return `${t.width ?? 0}x${t.height ?? 0}@${t.bandwidth}`;
}

/**
 * The engine over shaka-player and a `<video>` element: HLS and DASH through
 * Media Source Extensions, progressive files through the element itself.
 */
export class NativeEngine extends VideoEngine {
  readonly #preloaded: StreamPreload<ShakaPreload>;
  #controller: ShakaPlayer | undefined;
  // There from the start, so that the player places the picture in its first frame
  // rather than at the first change of the engine's state.
  #video: HTMLVideoElement | undefined = createVideo();
  /**
   * Replaced as a whole each time the qualities are listed, so an id is looked up among the tracks
   * of the latest list.
   */
  #videoTracks = new Map<string, ShakaVideoTrack>();
  #audioTracks = new Map<string, ShakaAudioTrack>();
  #cues: readonly CaptionCue[] = [];
  /**
   * Set once the player has loaded the stream. Until then a snapshot reports buffering, whatever
   * the player says.
   */
  #initialised = false;
  /** The first frame is on screen, or playback began. */
  #shown = false;
  #buffering = true;
  #error: string | undefined;
  #disposed = false;
  /**
   * Kept as one function object, because removeEventListener needs the same reference that was
   * added.
   */
  readonly #sync = () => this.sync();

  constructor(preloaded: StreamPreload<ShakaPreload>) {
    super();
    this.#preloaded = preloaded;
  }

  /**
   * The caller gets the same promise that holdPrefetch receives, so a failed open still reaches
   * the caller.
   */
  open(source: MediaSourceInfo, start: number): Promise<void> {
    const opening = this.#open(source, start);
    holdPrefetch(opening);
    return opening;
  }

  async #open(source: MediaSourceInfo, start: number): Promise<void> {
    const shaka = await loadShaka();
    const preload = await this.#preloaded.take(source, start);
    const video = this.#video;
    // The engine may have been disposed during the two awaits above. A preload already taken is
    // then released here, since no player field refers to it and disposal would not reach it.
    if (!video) {
      preload?.release();
      return;
    }
    const player = preload?.player ?? new shaka.Player();
    this.#controller = player;
    // Listeners go on before attaching and loading, so that events and errors raised during the
    // load are not missed.
    this.#onShown(video);
    for (const name of MEDIA_EVENTS) video.addEventListener(name, this.#sync);
    player.addEventListener('buffering', (event) => {
      this.#buffering = (event as Event & { buffering?: boolean }).buffering === true;
      this.sync();
    });
    player.addEventListener('error', (event) => {
      const detail = (event as Event & { detail?: { code?: number } }).detail;
      this.#error = `Playback error ${detail?.code ?? ''}`.trim();
      this.sync();
    });
    player.addEventListener('variantchanged', this.#sync);
    player.addEventListener('adaptation', this.#sync);
    await player.attach(video);
    try {
      if (preload) await player.load(preload.manager);
      else await player.load(addressOf(source), startOf(start), FORMAT_HINTS[source.format] ?? null);
    } catch (error) {
      // shaka-player checked every variant against Media Source Extensions and none passed.
      const code = (error as { code?: unknown } | null)?.code;
      if (code === shaka.util.Error.Code.CONTENT_UNSUPPORTED_BY_BROWSER) throw new StreamNotDecodable();
      throw error;
    }
    this.#initialised = true;
    // Read directly, because the flag starts as true and a buffering event may not have come to
    // correct it.
    this.#buffering = player.isBuffering();
    this.sync();
    try {
      await video.play();
    } catch (error) {
      // A pause before the picture (the viewer, an ad break) interrupts the start: the stream is open, paused.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  async play(): Promise<void> {
    await this.#video?.play();
  }

  async pause(): Promise<void> {
    this.#video?.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.#video) this.#video.currentTime = position;
  }

  async setSubtitle(subtitle: SubtitleInfo | undefined): Promise<void> {
    if (!this.#controller) return;
    // Cleared and published before the new file loads, so the old captions do not stay on screen
    // meanwhile. With no subtitle chosen, this is all that is needed.
    this.#cues = [];
    this.sync();
    if (subtitle === undefined) return;
    const cues = await loadCaptions(subtitle);
    if (this.#disposed) return;
    this.#cues = cues;
    this.sync();
  }

  async qualities(): Promise<TrackOption[]> {
    const player = this.#controller;
    if (!player) return [];
    const tracks = player.getVideoTracks();
    this.#videoTracks = new Map(tracks.map((t) => [videoTrackId(t), t]));
    // While adaptation is on, shaka picks the rendition itself, so no quality is marked as
    // selected even though one is active.
    const abr = player.getConfiguration().abr.enabled;
    return qualityOptions(
      tracks.map((t) => ({
        id: videoTrackId(t),
        ...(t.label ? { label: t.label } : {}),
        ...(t.height !== null ? { height: t.height } : {}),
        selected: !abr && t.active,
      })),
    );
  }

  async selectQuality(id: string | undefined): Promise<void> {
    const player = this.#controller;
    if (!player) return;
    // Both no id and an id missing from the latest list lead to automatic quality.
    const track = id === undefined ? undefined : this.#videoTracks.get(id);
    if (track === undefined) {
      player.configure({ abr: { enabled: true } });
      return;
    }
    // Adaptation goes off first, or it could switch away from the chosen track. The second
    // argument of the selection clears the buffer, so the new quality shows without first playing
    // out what was buffered.
    player.configure({ abr: { enabled: false } });
    player.selectVideoTrack(track, true);
  }

  async audioTracks(): Promise<TrackOption[]> {
    const player = this.#controller;
    if (!player) return [];
    const tracks = player.getAudioTracks();
    const infos: AudioTrackInfo[] = tracks.map((t, index) => ({
      id: `${index}:${t.language}:${t.label ?? ''}`,
      ...(t.label ? { label: t.label } : {}),
      ...(t.language ? { language: t.language } : {}),
      selected: t.active,
    }));
    // The index in each id, as in 0:en:Commentary, keeps tracks with equal language and label
    // apart, and here it pairs each id with its track.
    this.#audioTracks = new Map(infos.map((info, index) => [info.id, tracks[index]!]));
    return audioTrackOptions(infos);
  }

  async selectAudioTrack(id: string): Promise<void> {
    const track = this.#audioTracks.get(id);
    if (this.#controller && track) this.#controller.selectAudioTrack(track);
  }

  view(): HTMLElement | undefined {
    return this.#video;
  }

  /**
   * The order matters: the flag and the cleared fields stop any call still in progress from
   * publishing, and the listeners go before the pause so that it triggers no sync. The player is
   * destroyed while the element is still intact, and only then is the element emptied.
   */
  override async dispose(): Promise<void> {
    this.#disposed = true;
    const video = this.#video;
    const player = this.#controller;
    this.#video = undefined;
    this.#controller = undefined;
    if (video) {
      for (const name of MEDIA_EVENTS) video.removeEventListener(name, this.#sync);
      video.pause();
    }
    await super.dispose();
    await player?.destroy();
    if (video) {
      // Removing the source and calling load makes the element let go of its media and decoder.
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
  }

  /** Publishes snapshots from the first frame on, or from the start of playback where frames are not reported. */
  #onShown(video: HTMLVideoElement): void {
    // Both routes below may call this, and the first one to do so wins.
    const shown = () => {
      if (this.#shown) return;
      this.#shown = true;
      this.sync();
    };
    video.addEventListener('playing', shown, { once: true });
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(shown);
  }

  private sync(): void {
    const video = this.#video;
    if (!video || this.#disposed) return;
    const ranges = video.buffered;
    // The duration is NaN before the metadata and Infinity for an endless live stream; both are
    // reported as 0.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const caption = captionAt(this.#cues, video.currentTime);
    // A shaka error takes precedence over the element's own. An element error with an empty
    // message is reported by its code, as in "Media error 4".
    const error = this.#error ?? (video.error ? video.error.message || `Media error ${video.error.code}` : undefined);
    // Until the picture shows, the snapshot says only that the stream is opening, or why it
    // failed: every new snapshot redraws the player, which on a slow device delays the picture.
    if (!this.#shown && error === undefined) return;
    // The buffered value is the end of the last range, so ranges 0 to 10 and 30 to 45 give 45. The
    // aspect ratio counts as known only with a height above 0, as the division means nothing
    // before that.
    this.state.set({
      position: video.currentTime,
      duration,
      buffered: ranges.length > 0 ? ranges.end(ranges.length - 1) : 0,
      playing: !video.paused && !video.ended,
      buffering: this.#buffering || !this.#initialised,
      ...(caption === undefined ? {} : { caption }),
      ...(error === undefined ? {} : { error }),
      aspectRatio: aspectRatioOf(this.#initialised && video.videoHeight > 0, video.videoWidth / video.videoHeight),
    });
  }
}

export const tvVideoEngineProvider = provider<VideoEngineFactory>('tvVideoEngineProvider', (c) => {
  // Read once, so all engines from this factory share one preload store.
  const preloaded = c.read(tvStreamPreloadProvider);
  return () => new NativeEngine(preloaded);
});
