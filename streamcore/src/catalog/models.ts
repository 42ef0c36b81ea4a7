// The records in which the catalogue arrives.
//
// Catalogue members are typed strictly: a member present with another JSON type than
// its own (a number where a text belongs) fails the whole record, and the caller sees
// a failed request. Absent or null members take their defaults. Nested objects and
// lists are tolerant: a non-object reads as an empty object, and lists keep only their
// object elements. "Number" members take any number, truncated; "whole" members need a
// JSON integer.

import {
  type JsonMap,
  asMap,
  flag,
  flagDefaultTrue,
  isJsonMap,
  mapList,
  optDate,
  optInt,
  optText,
  requireInt,
  requireMap,
  requireWholeInt,
  strictOptInt,
  strictOptText,
  strictOptWholeInt,
  textForm,
} from '../utils/json';

/** An optional text member with a default. */
function textOr(m: JsonMap, key: string, fallback = ''): string {
  return strictOptText(m[key], key) ?? fallback;
}

/** The first of the keys whose member is present, read as text. */
function firstText(m: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = strictOptText(m[key], key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The parts that are present and not empty, joined by a middle dot. */
function joinParts(parts: readonly (string | undefined)[]): string | undefined {
  const joined = parts.filter((p): p is string => p !== undefined && p !== '').join(' · ');
  return joined === '' ? undefined : joined;
}

function nestedText(m: JsonMap, key: string, inner: string): string | undefined {
  return strictOptText(asMap(m[key])[inner], `${key}.${inner}`);
}

export type AccessType = 'free' | 'subscription' | 'ppv' | 'coins' | (string & {});

/** The access block every catalogue record carries. */
export interface Access {
  readonly type: AccessType;
  readonly locked: boolean;
  readonly coinPrice?: number;
  /** As shown to the viewer: any JSON value in its text form. */
  readonly ppvPrice?: string;
  /** One or more means the pay-per-view is a rental of that many hours. */
  readonly rentHours?: number;
  readonly previewSeconds?: number;
  readonly ageRating?: string;
  readonly downloadAllowed: boolean;
}

export const Access = {
  fromJson(json: unknown): Access {
    const m = asMap(json);
    return {
      type: textOr(m, 'type', 'free'),
      locked: flag(m.locked),
      coinPrice: strictOptInt(m.coin_price, 'coin_price'),
      ppvPrice: textForm(m.ppv_price),
      rentHours: strictOptInt(m.rent_hours, 'rent_hours'),
      previewSeconds: strictOptInt(m.preview_seconds, 'preview_seconds'),
      ageRating: strictOptText(m.age_rating, 'age_rating'),
      downloadAllowed: flagDefaultTrue(m.download_allowed),
    };
  },

  isRental(access: Access): boolean {
    return (access.rentHours ?? 0) >= 1;
  },
};

/** An episode's place in its series. */
export interface EpisodeRef {
  readonly title?: string;
  readonly season?: number;
  readonly episode?: number;
}

function episodeCode(ref: { readonly season?: number; readonly episode?: number }): string {
  return [
    ref.season === undefined ? undefined : `S${ref.season}`,
    ref.episode === undefined ? undefined : `E${ref.episode}`,
  ]
    .filter((p) => p !== undefined)
    .join(' ');
}

export const EpisodeRef = {
  fromJson(json: unknown): EpisodeRef {
    const m = asMap(json);
    return {
      title: strictOptText(m.title, 'title'),
      season: strictOptInt(m.season, 'season'),
      episode: strictOptInt(m.episode, 'episode'),
    };
  },

  /** "S2 E5", "E5" alone, or empty. */
  code: episodeCode,

  /** The title and the code, joined by a middle dot. */
  label(ref: EpisodeRef): string {
    return joinParts([ref.title, episodeCode(ref)]) ?? '';
  },
};

/** The episode offered after the current one. */
export interface NextEpisode {
  readonly id: number;
  readonly title: string;
  readonly season?: number;
  readonly episode?: number;
}

export const NextEpisode = {
  /** Nothing unless the value is an object with a numeric "id". */
  fromJson(json: unknown): NextEpisode | undefined {
    if (!isJsonMap(json) || optInt(json.id) === undefined) return undefined;
    return {
      id: requireInt(json.id),
      title: textOr(json, 'title'),
      season: strictOptInt(json.season, 'season'),
      episode: strictOptInt(json.episode, 'episode'),
    };
  },

  code: episodeCode,
};

/**
 * One part of a card's second line. The service's texts come as they are; what the
 * app must put into words comes as a fact (a season count, "live with nothing named").
 */
export type SubtitlePart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'seasons'; readonly count: number }
  | { readonly kind: 'live' };

function textParts(texts: readonly (string | undefined)[]): SubtitlePart[] {
  return texts.filter((t): t is string => t !== undefined && t !== '').map((text) => ({ kind: 'text', text }));
}

function deriveSubtitle(type: string, m: JsonMap): SubtitlePart[] {
  switch (type) {
    case 'track':
    case 'album':
      return textParts([nestedText(m, 'artist', 'name')]);
    case 'video': {
      if (isJsonMap(m.series)) return textParts([EpisodeRef.label(EpisodeRef.fromJson(m.series))]);
      const year = strictOptInt(m.release_year, 'release_year');
      return textParts([nestedText(m, 'category', 'name'), year?.toString()]);
    }
    case 'series': {
      const count = m.seasons_count;
      const seasons: SubtitlePart[] =
        typeof count === 'number' && Number.isInteger(count) ? [{ kind: 'seasons', count }] : [];
      return [...textParts([nestedText(m, 'category', 'name')]), ...seasons];
    }
    case 'channel': {
      const now = textParts([nestedText(m, 'now', 'title')]);
      return now.length > 0 ? now : [{ kind: 'live' }];
    }
    case 'station':
      return textParts([nestedText(m, 'genre', 'name'), strictOptText(m.country, 'country')]);
    case 'podcast':
    case 'book':
      return textParts([strictOptText(m.author, 'author')]);
    case 'episode':
      return textParts([nestedText(m, 'podcast', 'title')]);
    default:
      return [];
  }
}

function itemAccess(value: unknown): Access {
  if (isJsonMap(value)) return Access.fromJson(value);
  return { ...Access.fromJson({}), type: strictOptText(value, 'access') ?? 'free' };
}

/** One card of any kind, as rows and grids show it. */
export interface CatalogItem {
  /** "video", "series", "channel", "track", … ; "genre" when the service gives none. */
  readonly type: string;
  readonly id: number;
  readonly title: string;
  /** The second line: the service's "subtitle", else parts derived by type; none when empty. */
  readonly subtitle: readonly SubtitlePart[];
  /** Poster or square art. */
  readonly image?: string;
  /** Wide art. */
  readonly backdrop?: string;
  readonly access: Access;
  /** The whole object, for members read on demand. */
  readonly json: JsonMap;
}

export const CatalogItem = {
  fromJson(json: unknown): CatalogItem {
    const m = requireMap(json, 'item');
    const type = textOr(m, 'type', 'genre');
    const given = strictOptText(m.subtitle, 'subtitle');
    return {
      type,
      id: strictOptInt(m.id, 'id') ?? 0,
      title: firstText(m, ['title', 'name']) ?? '',
      subtitle: given === undefined ? deriveSubtitle(type, m) : textParts([given]),
      image: firstText(m, ['cover', 'poster', 'image', 'logo']),
      backdrop: firstText(m, ['backdrop', 'cover', 'image', 'logo']),
      access: itemAccess(m.access),
      json: m,
    };
  },

  /** The wide television card art. */
  tvCard(item: CatalogItem): string | undefined {
    return optText(item.json.tv_card);
  },

  description(item: CatalogItem): string | undefined {
    return optText(item.json.description);
  },

  /** Tag shared by the artwork of a card and of the hero or details page. */
  heroTag(item: CatalogItem): string {
    return `art-${item.type}-${item.id}`;
  },
};

/** One row of the home screen. */
export interface BrowseSection {
  readonly key: string;
  readonly title: string;
  readonly items: readonly CatalogItem[];
  readonly tvStyle?: string;
}

export const BrowseSection = {
  fromJson(json: unknown): BrowseSection {
    const m = requireMap(json, 'section');
    return {
      key: textOr(m, 'key'),
      title: textOr(m, 'title'),
      items: mapList(m.items).map((item) => CatalogItem.fromJson({ type: 'genre', ...item })),
      tvStyle: strictOptText(m.tv_style, 'tv_style'),
    };
  },
};

export interface Credit {
  readonly name: string;
}

export const Credit = {
  fromJson(json: unknown): Credit {
    return { name: textOr(asMap(json), 'name') };
  },
};

export interface Video {
  readonly id: number;
  readonly title: string;
  readonly poster?: string;
  readonly backdrop?: string;
  readonly description?: string;
  readonly duration?: number;
  readonly releaseYear?: number;
  readonly category?: string;
  readonly credits: readonly Credit[];
  readonly related: readonly CatalogItem[];
  readonly hasTrailer: boolean;
  readonly access: Access;
}

export const Video = {
  fromJson(json: unknown): Video {
    const m = requireMap(json, 'video');
    return {
      id: requireWholeInt(m.id),
      title: textOr(m, 'title'),
      poster: strictOptText(m.poster, 'poster'),
      backdrop: strictOptText(m.backdrop, 'backdrop'),
      description: strictOptText(m.description, 'description'),
      duration: strictOptWholeInt(m.duration, 'duration'),
      releaseYear: strictOptWholeInt(m.release_year, 'release_year'),
      category: nestedText(m, 'category', 'name'),
      credits: mapList(m.credits).map(Credit.fromJson),
      related: mapList(m.related).map(CatalogItem.fromJson),
      hasTrailer: flag(m.has_trailer),
      access: Access.fromJson(m.access),
    };
  },
};

/** Where the viewer stopped. */
export interface Progress {
  readonly position: number;
  readonly completed: boolean;
}

export const Progress = {
  /** No progress unless the value is an object. */
  fromJson(json: unknown): Progress | undefined {
    if (!isJsonMap(json)) return undefined;
    return { position: strictOptInt(json.position, 'position') ?? 0, completed: flag(json.completed) };
  },
};

export interface Season {
  readonly number: number;
  /** Empty when the service names none; the app then calls it by its number. */
  readonly title: string;
}

export const Season = {
  fromJson(json: unknown): Season {
    const m = asMap(json);
    const number = strictOptInt(m.number, 'number') ?? 1;
    return { number, title: textOr(m, 'title') };
  },
};

export interface SeriesEpisode {
  readonly id: number;
  readonly title: string;
  /** Episode number within its season. */
  readonly episode?: number;
  readonly season?: number;
  readonly art?: string;
  readonly duration?: number;
  readonly progress?: Progress;
  readonly access: Access;
}

export const SeriesEpisode = {
  /** `fallbackArt` stands in when the episode has neither backdrop nor poster. */
  fromJson(json: unknown, fallbackArt?: string): SeriesEpisode {
    const m = requireMap(json, 'episode');
    const place = asMap(m.series);
    return {
      id: requireInt(m.id),
      title: textOr(m, 'title'),
      episode: strictOptInt(place.episode, 'series.episode'),
      season: strictOptInt(place.season, 'series.season'),
      art: firstText(m, ['backdrop', 'poster']) ?? fallbackArt,
      duration: strictOptInt(m.duration, 'duration'),
      progress: Progress.fromJson(m.progress),
      access: Access.fromJson(m.access),
    };
  },
};

/** The episode to resume or start next. */
export interface NextUp {
  readonly episode: SeriesEpisode;
  readonly started: boolean;
}

export const NextUp = {
  /** Nothing when the value is not an object or is an empty one. */
  fromJson(json: unknown, fallbackArt?: string): NextUp | undefined {
    if (!isJsonMap(json) || Object.keys(json).length === 0) return undefined;
    return { episode: SeriesEpisode.fromJson(asMap(json.episode), fallbackArt), started: flag(json.started) };
  },
};

export interface Series {
  readonly id: number;
  readonly title: string;
  readonly poster?: string;
  readonly backdrop?: string;
  readonly description?: string;
  readonly releaseYear?: number;
  readonly ageRating?: string;
  readonly category?: string;
  readonly seasons: readonly Season[];
  /** The season whose episodes are included. */
  readonly season?: number;
  readonly episodes: readonly SeriesEpisode[];
  readonly nextUp?: NextUp;
}

export const Series = {
  fromJson(json: unknown): Series {
    const m = requireMap(json, 'series');
    const backdrop = strictOptText(m.backdrop, 'backdrop');
    return {
      id: requireInt(m.id),
      title: textOr(m, 'title'),
      poster: strictOptText(m.poster, 'poster'),
      backdrop,
      description: strictOptText(m.description, 'description'),
      releaseYear: strictOptInt(m.release_year, 'release_year'),
      ageRating: strictOptText(m.age_rating, 'age_rating'),
      category: nestedText(m, 'category', 'name'),
      seasons: mapList(m.seasons).map(Season.fromJson),
      season: strictOptInt(m.season, 'season'),
      episodes: mapList(m.episodes).map((e) => SeriesEpisode.fromJson(e, backdrop)),
      nextUp: NextUp.fromJson(m.next_up, backdrop),
    };
  },
};

export interface Track {
  readonly id: number;
  readonly title: string;
  readonly duration?: number;
  readonly trackNumber?: number;
  /** Plain or time-stamped lyrics. */
  readonly lyrics?: string;
  readonly access: Access;
}

export const Track = {
  fromJson(json: unknown): Track {
    const m = requireMap(json, 'track');
    return {
      id: requireWholeInt(m.id),
      title: textOr(m, 'title'),
      duration: strictOptWholeInt(m.duration, 'duration'),
      trackNumber: strictOptWholeInt(m.track_number, 'track_number'),
      lyrics: strictOptText(m.lyrics, 'lyrics'),
      access: Access.fromJson(m.access),
    };
  },
};

export interface Album {
  readonly id: number;
  readonly title: string;
  readonly cover?: string;
  readonly description?: string;
  readonly releaseDate?: Date;
  readonly artist: string;
  readonly tracks: readonly Track[];
}

export const Album = {
  fromJson(json: unknown): Album {
    const m = requireMap(json, 'album');
    return {
      id: requireWholeInt(m.id),
      title: textOr(m, 'title'),
      cover: strictOptText(m.cover, 'cover'),
      description: strictOptText(m.description, 'description'),
      releaseDate: optDate(m.release_date),
      artist: nestedText(m, 'artist', 'name') ?? '',
      tracks: mapList(m.tracks).map(Track.fromJson),
    };
  },

  /** The tracks' durations added up; a track without one counts 0. */
  totalSeconds(album: Album): number {
    return album.tracks.reduce((sum, t) => sum + (t.duration ?? 0), 0);
  },
};

/** One programme slot of a live channel. */
export interface Program {
  readonly title: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly description?: string;
  readonly image?: string;
  readonly category?: string;
}

export const Program = {
  /** Nothing when either end of the slot is missing or not a valid date-time. */
  fromJson(json: unknown): Program | undefined {
    const m = asMap(json);
    const startsAt = optDate(m.starts_at);
    const endsAt = optDate(m.ends_at);
    if (startsAt === undefined || endsAt === undefined) return undefined;
    return {
      title: textOr(m, 'title'),
      startsAt,
      endsAt,
      description: strictOptText(m.description, 'description'),
      image: strictOptText(m.image, 'image'),
      category: strictOptText(m.category, 'category'),
    };
  },

  isOn(program: Program, now: Date = new Date()): boolean {
    return now.getTime() >= program.startsAt.getTime() && now.getTime() < program.endsAt.getTime();
  },

  /** How far the slot has run, 0…1; 0 for a slot shorter than one second. */
  progress(program: Program, now: Date = new Date()): number {
    const total = Math.trunc((program.endsAt.getTime() - program.startsAt.getTime()) / 1000);
    if (total < 1) return 0;
    const elapsed = Math.trunc((now.getTime() - program.startsAt.getTime()) / 1000);
    return Math.min(1, Math.max(0, elapsed / total));
  },
};

/** A live channel. */
export interface Channel {
  readonly id: number;
  readonly name: string;
  readonly logo?: string;
  readonly backdrop?: string;
  readonly tvCard?: string;
  readonly description?: string;
  readonly now?: Program;
  readonly next?: Program;
  readonly schedule: readonly Program[];
}

export const Channel = {
  fromJson(json: unknown): Channel {
    const m = requireMap(json, 'channel');
    return {
      id: requireWholeInt(m.id),
      name: textOr(m, 'name'),
      logo: strictOptText(m.logo, 'logo'),
      backdrop: strictOptText(m.backdrop, 'backdrop'),
      tvCard: strictOptText(m.tv_card, 'tv_card'),
      description: strictOptText(m.description, 'description'),
      now: Program.fromJson(m.now),
      next: Program.fromJson(m.next),
      schedule: mapList(m.schedule)
        .map(Program.fromJson)
        .filter((p): p is Program => p !== undefined),
    };
  },
};
