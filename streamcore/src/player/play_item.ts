// What the player plays: the service's play record with its streams and subtitle
// tracks, and the choice of the streams a television can play.
//
// These readers are stricter than the catalogue's: "type" must be text and "id" an
// integer, every optional text or integer must have its type (or be null), and the
// stream and subtitle lists must be lists of objects. A flag is true only for JSON
// true, so "live": "true" is not live.

import { NextEpisode } from '../catalog/models';
import {
  flag,
  isJsonMap,
  requireMap,
  requireMapList,
  requireText,
  requireWholeInt,
  strictOptText,
  strictOptWholeInt,
} from '../utils/json';

/** One stream of an item. */
export interface MediaSourceInfo {
  readonly url: string;
  /** "hls", "dash", "mp4", "mkv", "webm", "auto", "youtube" or anything else. */
  readonly format: string;
  /** Label of this rendition, such as 1080p. */
  readonly quality?: string;
  /**
   * The stream's codecs as a MIME type's codecs parameter names them
   * ("avc1.4d401e,mp4a.40.2", "vp9,opus"); none when the service does not say.
   */
  readonly codecs?: string;
}

export const MediaSourceInfo = {
  fromJson(json: unknown): MediaSourceInfo {
    const m = requireMap(json, 'source');
    return {
      url: strictOptText(m.url, 'url') ?? '',
      format: strictOptText(m.format, 'format') ?? 'auto',
      quality: strictOptText(m.quality, 'quality'),
      codecs: strictOptText(m.codecs, 'codecs'),
    };
  },
};

/** One subtitle track. */
export interface SubtitleInfo {
  readonly language: string;
  /** The menu shows `language` when this is empty. */
  readonly label: string;
  readonly url: string;
  /** "srt" is SubRip; anything else is read as WebVTT. */
  readonly format: string;
}

export const SubtitleInfo = {
  fromJson(json: unknown): SubtitleInfo {
    const m = requireMap(json, 'subtitle');
    return {
      language: strictOptText(m.language, 'language') ?? '',
      label: strictOptText(m.label, 'label') ?? '',
      url: strictOptText(m.url, 'url') ?? '',
      format: strictOptText(m.format, 'format') ?? 'vtt',
    };
  },
};

export interface PlayItem {
  /** The service's type; sent back unchanged with every report about the item. */
  readonly type: string;
  readonly id: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly album?: string;
  readonly artwork?: string;
  /** Seconds; used when the stream reports no duration. */
  readonly duration?: number;
  /** "video" plays in the video player; anything else as audio. */
  readonly kind: string;
  /** No seeking, progress, ads or end handling. */
  readonly live: boolean;
  readonly sources: readonly MediaSourceInfo[];
  readonly trailer?: MediaSourceInfo;
  readonly previewOnly: boolean;
  readonly previewSeconds?: number;
  /** Seconds. */
  readonly resumeAt: number;
  /** Spoken-word audio: an audiobook chapter or a podcast episode. */
  readonly spoken: boolean;
  readonly subtitles: readonly SubtitleInfo[];
  readonly introStart?: number;
  /** The skip-intro target. */
  readonly introEnd?: number;
  /** Where the next episode is offered. */
  readonly creditsStart?: number;
  readonly nextEpisode?: NextEpisode;
  /** This plays the trailer of the item it is named after: nothing is reported, nothing follows it. */
  readonly playsTrailer: boolean;
}

export const PlayItem = {
  fromJson(json: unknown): PlayItem {
    const m = requireMap(json, 'play item');
    const markers = m.markers === undefined || m.markers === null ? {} : requireMap(m.markers, 'markers');
    return {
      type: requireText(m.type, 'type'),
      id: requireWholeInt(m.id),
      title: strictOptText(m.title, 'title') ?? '',
      subtitle: strictOptText(m.subtitle, 'subtitle'),
      album: strictOptText(m.album, 'album'),
      artwork: strictOptText(m.artwork, 'artwork'),
      duration: strictOptWholeInt(m.duration, 'duration'),
      kind: strictOptText(m.kind, 'kind') ?? 'audio',
      live: flag(m.live),
      sources: requireMapList(m.sources, 'sources').map(MediaSourceInfo.fromJson),
      trailer: isJsonMap(m.trailer) ? MediaSourceInfo.fromJson(m.trailer) : undefined,
      previewOnly: flag(m.preview_only),
      previewSeconds: strictOptWholeInt(m.preview_seconds, 'preview_seconds'),
      resumeAt: strictOptWholeInt(m.resume_at, 'resume_at') ?? 0,
      spoken: flag(m.spoken),
      subtitles: requireMapList(m.subtitles, 'subtitles').map(SubtitleInfo.fromJson),
      introStart: strictOptWholeInt(markers.intro_start, 'intro_start'),
      introEnd: strictOptWholeInt(markers.intro_end, 'intro_end'),
      creditsStart: strictOptWholeInt(markers.credits_start, 'credits_start'),
      nextEpisode: NextEpisode.fromJson(m.next_episode),
      playsTrailer: false,
    };
  },

  /** "video:42": the item's identity inside an audio queue. */
  key(item: PlayItem): string {
    return `${item.type}:${item.id}`;
  },

  /** The first stream; an item without streams has none to give. */
  source(item: PlayItem): MediaSourceInfo {
    const first = item.sources[0];
    if (first === undefined) throw new RangeError(`${PlayItem.key(item)} has no sources`);
    return first;
  },

  isVideo(item: PlayItem): boolean {
    return item.kind === 'video';
  },

  isTrailer(item: PlayItem): boolean {
    return item.playsTrailer;
  },

  /** The item's trailer as an item of its own. The item must have a trailer. */
  asTrailer(item: PlayItem): PlayItem {
    if (item.trailer === undefined) throw new RangeError(`${PlayItem.key(item)} has no trailer`);
    return {
      type: item.type,
      id: item.id,
      title: item.title,
      subtitle: item.subtitle,
      album: undefined,
      artwork: item.artwork,
      duration: undefined,
      kind: 'video',
      live: false,
      sources: [item.trailer],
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
      playsTrailer: true,
    };
  },
};

const PLAYABLE_FORMATS: ReadonlySet<string> = new Set(['hls', 'dash', 'mp4', 'mkv', 'webm', 'auto']);

/**
 * Whether the engine decodes a stream. `type` is a MIME type with its codecs
 * (`video/mp4; codecs="avc1.4d401e,mp4a.40.2"`); `segmented` is true for HLS and DASH,
 * which reach the picture through Media Source Extensions, and false for one file that
 * the media element plays itself.
 */
export type EngineSupport = (type: string, segmented: boolean) => boolean;

const isAdaptive = (source: MediaSourceInfo) => source.format === 'hls' || source.format === 'dash';

/**
 * What the engine is asked about a source: its codecs in the container the engine
 * decodes. HLS and DASH arrive as MP4 fragments (MPEG-TS segments are repackaged into
 * MP4 before decoding); Matroska is asked about as WebM, the part of it browsers play.
 * Undefined when the source names no codecs, or its container is the engine's to find.
 */
function engineType(source: MediaSourceInfo): string | undefined {
  if (source.codecs === undefined || source.format === 'auto') return undefined;
  const container = source.format === 'webm' || source.format === 'mkv' ? 'video/webm' : 'video/mp4';
  return `${container}; codecs="${source.codecs}"`;
}

/** Whether the engine decodes the source's codecs; a source that names none is left to the engine to try. */
function decodes(source: MediaSourceInfo, support: EngineSupport): boolean {
  const type = engineType(source);
  return type === undefined || support(type, isAdaptive(source));
}

/**
 * The item's streams that this television can play, best first: adaptive streams
 * before progressive ones, each group in the service's order. A stream that names
 * codecs the engine cannot decode is left out, so an engine without H.264 plays the
 * service's VP9 stream while the others keep their adaptive H.264 streams.
 */
export function tvSources(item: PlayItem, support: EngineSupport): MediaSourceInfo[] {
  const playable = item.sources.filter((s) => PLAYABLE_FORMATS.has(s.format) && s.url !== '' && decodes(s, support));
  return [...playable.filter(isAdaptive), ...playable.filter((s) => !isAdaptive(s))];
}
