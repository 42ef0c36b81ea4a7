// Audiobooks and podcasts, typed as strictly as the catalogue records.

import { Access, Progress } from '../catalog/models';
import { asMap, mapList, requireInt, requireMap, strictOptInt, strictOptText } from '../utils/json';

export interface Chapter {
  readonly id: number;
  readonly title: string;
  /** The chapter's place in the book's list. */
  readonly position: number;
  readonly duration?: number;
  /**
   * Undefined when the service sends no progress for the chapter.
   */
  readonly progress?: Progress;
}

/**
 * Only the id is required. A missing title becomes empty text and a missing position 0, so
 * chapters without positions all share 0. A member of the wrong type fails the read instead of
 * taking the default.
 */
export const Chapter = {
  fromJson(json: unknown): Chapter {
    const m = requireMap(json, 'chapter');
    return {
      id: requireInt(m.id),
      title: strictOptText(m.title, 'title') ?? '',
      position: strictOptInt(m.position, 'position') ?? 0,
      duration: strictOptInt(m.duration, 'duration'),
      progress: Progress.fromJson(m.progress),
    };
  },
};

/** An audiobook. */
export interface Book {
  readonly id: number;
  readonly title: string;
  readonly author?: string;
  readonly cover?: string;
  readonly description?: string;
  readonly publishedYear?: number;
  readonly duration?: number;
  readonly chapters: readonly Chapter[];
  /**
   * Present even when the JSON has no access member; it then reads as free and unlocked.
   */
  readonly access: Access;
}

/**
 * Entries of chapters that are not objects are dropped first, then each remaining one must parse:
 * [chapter, 'x'] gives one chapter, but an object without an id fails the book. Chapter.fromJson
 * can be passed to map bare because it uses neither this nor a second argument.
 */
export const Book = {
  fromJson(json: unknown): Book {
    const m = requireMap(json, 'book');
    return {
      id: requireInt(m.id),
      title: strictOptText(m.title, 'title') ?? '',
      author: strictOptText(m.author, 'author'),
      cover: strictOptText(m.cover, 'cover'),
      description: strictOptText(m.description, 'description'),
      publishedYear: strictOptInt(m.published_year, 'published_year'),
      duration: strictOptInt(m.duration, 'duration'),
      chapters: mapList(m.chapters).map(Chapter.fromJson),
      access: Access.fromJson(m.access),
    };
  },
};

/** A podcast episode. */
export interface Episode {
  readonly id: number;
  readonly title: string;
  readonly duration?: number;
  readonly progress?: Progress;
  readonly access: Access;
}

/**
 * Episodes carry their own access and progress, so one podcast can mix free and locked entries.
 */
export const Episode = {
  fromJson(json: unknown): Episode {
    const m = requireMap(json, 'episode');
    return {
      id: requireInt(m.id),
      title: strictOptText(m.title, 'title') ?? '',
      duration: strictOptInt(m.duration, 'duration'),
      progress: Progress.fromJson(m.progress),
      access: Access.fromJson(m.access),
    };
  },
};

/**
 * Has no access of its own; that is held by each episode.
 */
export interface Podcast {
  readonly id: number;
  readonly title: string;
  readonly author?: string;
  readonly cover?: string;
  readonly description?: string;
  readonly genre?: string;
  readonly episodes: readonly Episode[];
}

/**
 * The genre arrives as an object and is flattened to its name: { name: 'News' } gives 'News'.
 * Episodes follow the same drop-or-fail rule as a book's chapters.
 */
export const Podcast = {
  fromJson(json: unknown): Podcast {
    const m = requireMap(json, 'podcast');
    return {
      id: requireInt(m.id),
      title: strictOptText(m.title, 'title') ?? '',
      author: strictOptText(m.author, 'author'),
      cover: strictOptText(m.cover, 'cover'),
      description: strictOptText(m.description, 'description'),
      genre: strictOptText(asMap(m.genre).name, 'genre.name'),
      episodes: mapList(m.episodes).map(Episode.fromJson),
    };
  },
};
