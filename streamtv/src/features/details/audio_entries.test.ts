/*
 * Checks how audioPage turns an album, a book or a podcast into a single page shape. Three small
 * records differ on purpose in numbering, access, progress and cover, and one locked card serves
 * as the optional seed. The first table compares the lock, the row title and the entries; the
 * second follows the choice of backdrop.
 */
import { describe, expect, it } from 'vitest';
import { Album, CatalogItem } from 'streamcore/catalog/models';
import { Book, Podcast } from 'streamcore/spoken/models';
import { AppLocalizationsEn as t } from '../../l10n/app_localizations';
import { audioPage, type AudioEntry, type AudioRecord } from './audio_entries';

/**
 * Supplies a lock and an image to records that lack them. Its type and id do not match the podcast
 * it is paired with, and the expectations use just those two values.
 */
const lockedCard = CatalogItem.fromJson({
  type: 'album',
  id: 1,
  title: 'Card',
  image: 'card.jpg',
  access: { locked: true },
});

/**
 * Track 11 stands first but carries number 4, so its label is '4'; track 12 has no number and gets
 * its place, '2'. The album has no cover of its own.
 */
const album = Album.fromJson({
  id: 1,
  title: 'Blue Hours',
  artist: { name: 'June' },
  tracks: [
    { id: 11, title: 'One', track_number: 4, duration: 30 },
    { id: 12, title: 'Two', duration: 40, access: { locked: true } },
  ],
});
/**
 * The book is locked while its chapters are not, which keeps page and entry locks apart. Progress
 * is position over duration: 60 / 60 gives 1 and 15 / 60 gives 0.25.
 */
const book = Book.fromJson({
  id: 2,
  title: 'Keeper',
  cover: 'book.jpg',
  access: { locked: true },
  chapters: [
    { id: 21, title: 'Dawn', position: 1, duration: 60, progress: { position: 60, completed: true } },
    { id: 22, title: 'Noon', position: 2, duration: 60, progress: { position: 15 } },
  ],
});
/**
 * Has neither access nor cover, so the page's lock must come from the card, while the episode
 * brings its own.
 */
const podcast = Podcast.fromJson({
  id: 3,
  title: 'Answers',
  episodes: [{ id: 31, title: 'First', duration: 60, access: { locked: true } }],
});

/** An entry as one line: position label, progress, locked, and what it plays. */
const line = (e: AudioEntry) => [e.positionLabel, e.progress, e.locked, e.play];

describe('the page of an album, book or podcast', () => {
  it.each<[string, AudioRecord, CatalogItem | undefined, boolean, string, unknown[]]>([
    [
      'an album numbers its tracks, else counts their place, and starts the album at the track',
      { type: 'album', record: album },
      undefined,
      false,
      'Tracks',
      [
        ['4', 0, false, { type: 'album', id: 1, startKey: 'track:11' }],
        ['2', 0, true, { type: 'album', id: 1, startKey: 'track:12' }],
      ],
    ],
    [
      'a book has its own access and starts at the chapter, showing how far each got',
      { type: 'book', record: book },
      undefined,
      true,
      'Chapters',
      [
        ['1', 1, false, { type: 'book', id: 2, startKey: 'chapter:21' }],
        ['2', 0.25, false, { type: 'book', id: 2, startKey: 'chapter:22' }],
      ],
    ],
    [
      'a podcast plays the episode alone, locked by the card it came from',
      { type: 'podcast', record: podcast },
      lockedCard,
      true,
      'Episodes',
      [[undefined, 0, true, { type: 'episode', id: 31 }]],
    ],
  ])('%s', (_what, record, seed, locked, entriesTitle, entries) => {
    // The English texts are used, so the row titles can be compared literally.
    const page = audioPage(t, record, seed);
    expect([page.locked, page.entriesTitle, page.entries.map(line)]).toEqual([locked, entriesTitle, entries]);
  });

  // The order is the record's cover, then the card's image, then undefined: the book keeps
  // 'book.jpg' although the card offers 'card.jpg'.
  it.each<[string, AudioRecord, CatalogItem | undefined, string | undefined]>([
    ['its own cover', { type: 'book', record: book }, lockedCard, 'book.jpg'],
    ["the card's image without one", { type: 'album', record: album }, lockedCard, 'card.jpg'],
    ['nothing without either', { type: 'podcast', record: podcast }, undefined, undefined],
  ])('shows %s as the backdrop', (_what, record, seed, backdrop) => {
    expect(audioPage(t, record, seed).header.backdrop).toBe(backdrop);
  });
});
