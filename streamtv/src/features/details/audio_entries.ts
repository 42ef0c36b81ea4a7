import type { Access, Album, CatalogItem } from 'streamcore/catalog/models';
import type { Book, Podcast } from 'streamcore/spoken/models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { albumMeta, bookMeta, isLocked, podcastMeta, spokenProgress, type DetailsHeader } from './details_rules';

// What the page of an album, book or podcast shows: its entries as tiles, each
// with what selecting it plays.

/** A playback to start: the queue's type and id, and where in it to begin. */
export interface PlayRequest {
  readonly type: string;
  readonly id: number;
  readonly startKey?: string;
}

export interface AudioEntry {
  /** The track, chapter or episode the tile stands for. */
  readonly item: { readonly title: string; readonly duration?: number };
  readonly positionLabel?: string;
  /** 0–1. */
  readonly progress: number;
  readonly locked: boolean;
  readonly play: PlayRequest;
}

export type AudioRecord =
  | { readonly type: 'album'; readonly record: Album }
  | { readonly type: 'book'; readonly record: Book }
  | { readonly type: 'podcast'; readonly record: Podcast };

export interface AudioPage {
  readonly header: DetailsHeader;
  /** What the page's lock note and action row go by. */
  readonly access?: Access;
  readonly locked: boolean;
  readonly entriesTitle: string;
  readonly entries: readonly AudioEntry[];
}

/** Tracks are numbered by their track number, else by their place in the album. */
const trackEntries = (album: Album): AudioEntry[] =>
  album.tracks.map((track, index) => ({
    item: track,
    positionLabel: String(track.trackNumber ?? index + 1),
    progress: 0,
    locked: track.access.locked,
    play: { type: 'album', id: album.id, startKey: `track:${track.id}` },
  }));

const chapterEntries = (book: Book): AudioEntry[] =>
  book.chapters.map((chapter) => ({
    item: chapter,
    positionLabel: String(chapter.position),
    progress: spokenProgress(chapter.progress, chapter.duration),
    locked: false,
    play: { type: 'book', id: book.id, startKey: `chapter:${chapter.id}` },
  }));

const episodeEntries = (podcast: Podcast): AudioEntry[] =>
  podcast.episodes.map((episode) => ({
    item: episode,
    progress: spokenProgress(episode.progress, episode.duration),
    locked: episode.access.locked,
    play: { type: 'episode', id: episode.id },
  }));

/**
 * The page of an audio record, with the card it was opened from: its image stands in
 * for a missing cover, and its access counts for albums and podcasts, which carry none.
 */
export function audioPage(t: AppLocalizations, page: AudioRecord, seed: CatalogItem | undefined): AudioPage {
  const { record } = page;
  const header = (meta: string[]): DetailsHeader => ({
    title: record.title,
    backdrop: record.cover ?? seed?.image,
    meta,
    description: record.description,
  });
  const access = page.type === 'book' ? page.record.access : seed?.access;
  const lock = { access, locked: isLocked(access) };
  switch (page.type) {
    case 'album':
      return {
        header: header(albumMeta(t, page.record)),
        ...lock,
        entriesTitle: t.tracks,
        entries: trackEntries(page.record),
      };
    case 'book':
      return {
        header: header(bookMeta(t, page.record)),
        ...lock,
        entriesTitle: t.chapters,
        entries: chapterEntries(page.record),
      };
    case 'podcast':
      return {
        header: header(podcastMeta(page.record)),
        ...lock,
        entriesTitle: t.episodes,
        entries: episodeEntries(page.record),
      };
  }
}
