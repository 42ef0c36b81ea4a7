/*
 * Checks the functions that turn records into the details page's texts, images, progress fractions
 * and focus choice. They are called directly, with no rendering, container or network: a case
 * builds a small record, often through the factories below, and compares the result exactly. Texts
 * are expected in English because `t` is the English localization. Many inputs sit on a boundary,
 * so changing a comparison or a fallback in the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Access, type Series, type SeriesEpisode, type Video } from 'streamcore/catalog/models';
import { DramaDetail } from 'streamcore/drama/models';
import { AppLocalizationsEn as t } from '../../l10n/app_localizations';
import {
  actionFocus,
  albumMeta,
  dramaHeader,
  dramaMeta,
  entryDuration,
  episodeProgress,
  episodeTitle,
  initialSeason,
  routeId,
  seriesHeader,
  seriesMeta,
  seriesPlayLabel,
  spokenProgress,
  unlockLabel,
  videoHeader,
  videoMeta,
} from './details_rules';

/**
 * Parsed from an empty object, so it brings no age rating and adds nothing to a meta line.
 */
const free = Access.fromJson({});
/**
 * Has no season, episode number, duration or progress by default. The overrides are spread last,
 * so they win over the defaults.
 */
const episode = (over: Partial<SeriesEpisode> = {}): SeriesEpisode => ({
  id: 7,
  title: 'Pilot',
  access: free,
  ...over,
});
const series = (over: Partial<Series> = {}): Series => ({ id: 1, title: 'S', seasons: [], episodes: [], ...over });

describe('meta lines', () => {
  it('shows a video year, category, whole minutes and age rating, each only when present', () => {
    // 5999 seconds is one short of 100 minutes: it must be floored to 99, where rounding would
    // give 100.
    const video: Video = {
      id: 1,
      title: 'V',
      credits: [],
      related: [],
      hasTrailer: false,
      releaseYear: 2024,
      category: 'Action',
      duration: 5999,
      access: Access.fromJson({ age_rating: '12' }),
    };
    expect(videoMeta(t, video)).toEqual(['2024', 'Action', '99 min', '12']);
    // 59 seconds is the longest duration that gives no minutes entry; with the year and rating
    // gone too, only the category is left.
    expect(videoMeta(t, { ...video, duration: 59, releaseYear: undefined, access: free })).toEqual(['Action']);
  });

  it.each([
    ['12', '12'],
    ['0', undefined],
    [undefined, undefined],
  ])('shows the age rating %s as %s on every page', (rating, shown) => {
    const video: Video = { id: 1, title: 'V', credits: [], related: [], hasTrailer: false, access: free };
    // The count comes from `episodes_count`, not from the list: it reads "2 episodes" although
    // `episodes` is empty.
    const drama = DramaDetail.fromJson({ id: 1, title: 'D', episodes: [], episodes_count: 2, age_rating: rating });
    // The rating is the last entry of all three meta lines, so the expected line is the base with
    // the rating appended.
    const withRating = (meta: string[]) => (shown === undefined ? meta : [...meta, shown]);
    expect(videoMeta(t, { ...video, access: Access.fromJson({ age_rating: rating }) })).toEqual(withRating([]));
    expect(seriesMeta(t, series({ ageRating: rating }))).toEqual(withRating([]));
    expect(dramaMeta(t, drama)).toEqual(withRating(['2 episodes']));
  });

  it('counts seasons only from two on', () => {
    const seasons = [
      { number: 1, title: '' },
      { number: 2, title: '' },
    ];
    expect(seriesMeta(t, series({ seasons }))).toEqual(['2 seasons']);
    expect(seriesMeta(t, series({ seasons: seasons.slice(0, 1), releaseYear: 2020 }))).toEqual(['2020']);
  });

  it('adds up an album, its year from the release date', () => {
    // 30 + 31 + 0 = 61 seconds, which floors to 1 minute. A track without a duration counts as 0,
    // and the sum is floored once, not per track.
    const tracks = [30, 31, undefined].map((duration, i) => ({ id: i, title: 't', duration, access: free }));
    const album = { id: 1, title: 'A', artist: 'Band', releaseDate: new Date('2019-05-01T00:00:00Z'), tracks };
    expect(albumMeta(t, album)).toEqual(['Band', '2019', '1 min']);
    // An empty artist is dropped just like an absent one, and the remaining 30 seconds are too
    // short for a minutes entry.
    expect(albumMeta(t, { ...album, artist: '', tracks: tracks.slice(0, 1) })).toEqual(['2019']);
  });
});

describe('the header', () => {
  const video: Video = { id: 1, title: 'V', credits: [], related: [], hasTrailer: false, access: free };
  // The card's fields lie flat in the JSON, while `dramaHeader` reads them from the parsed `card`.
  const drama = (card: object) => DramaDetail.fromJson({ id: 1, title: 'D', episodes: [], ...card });
  it.each([
    ['a video its backdrop', videoHeader(t, { ...video, backdrop: 'b.jpg', poster: 'p.jpg' }), 'b.jpg'],
    ['a video without one its poster', videoHeader(t, { ...video, poster: 'p.jpg' }), 'p.jpg'],
    ['a series without one its poster', seriesHeader(t, series({ poster: 'p.jpg' })), 'p.jpg'],
    ['a drama its banner', dramaHeader(t, drama({ banner: 'b.jpg', poster: 'p.jpg' })), 'b.jpg'],
    ['a drama without one its poster', dramaHeader(t, drama({ poster: 'p.jpg' })), 'p.jpg'],
  ])('shows for %s', (_what, header, backdrop) => {
    expect(header.backdrop).toBe(backdrop);
  });
});

describe('the series play button', () => {
  it.each([
    ['a started next-up episode', { started: true, episode: episode({ season: 2, episode: 3 }) }, 'Resume S2 E3'],
    ['a next-up episode not started', { started: false, episode: episode({ season: 2, episode: 3 }) }, 'Play S2 E3'],
    ['a next-up episode without its numbers', { started: true, episode: episode({ season: 2 }) }, 'Play'],
    ['no next-up episode', undefined, 'Play'],
  ])('reads %s', (_what, nextUp, label) => {
    // A label needs both numbers: with a season but no episode number it falls back to plain
    // "Play", even when the episode was started.
    expect(seriesPlayLabel(t, series({ nextUp }))).toBe(label);
  });

  it('starts at the season the record came with, else the first', () => {
    const seasons = [
      { number: 3, title: '' },
      { number: 4, title: '' },
    ];
    // Season numbers 3 and 4 differ from their list positions, so returning an index instead of a
    // number would fail.
    expect(initialSeason(series({ seasons, season: 4 }))).toBe(4);
    expect(initialSeason(series({ seasons }))).toBe(3);
    expect(initialSeason(series())).toBeUndefined();
  });
});

describe('episode cards and entry tiles', () => {
  it('numbers episode titles when they have a number', () => {
    expect(episodeTitle(t, episode({ episode: 3 }))).toBe('E3 · Pilot');
    expect(episodeTitle(t, episode())).toBe('Pilot');
  });

  it.each([
    ['a saved position', { position: 30, completed: false }, 120, 0.25],
    ['a completed episode', { position: 30, completed: true }, 120, undefined],
    ['no position', { position: 0, completed: false }, 120, undefined],
    ['an unknown length', { position: 30, completed: false }, undefined, undefined],
    ['a position past the length', { position: 300, completed: false }, 120, 1],
  ])('shows episode progress for %s', (_what, progress, duration, expected) => {
    // 30 / 120 gives 0.25, and 300 / 120 = 2.5 is clamped to 1. Completed episodes give undefined
    // rather than a full bar, unlike the spoken entries below.
    expect(episodeProgress(episode({ progress, duration }))).toBe(expected);
  });

  it('fills spoken entries when completed and counts nothing unknown', () => {
    // Completion is tested before the duration, so a finished entry is full even when its length
    // is unknown.
    expect(spokenProgress({ position: 1, completed: true }, undefined)).toBe(1);
    expect(spokenProgress({ position: 15, completed: false }, 60)).toBe(0.25);
    // Missing progress is 0 here, not undefined, because an entry tile's `progress` is a required
    // number.
    expect(spokenProgress(undefined, 60)).toBe(0);
  });

  it.each([
    [undefined, undefined],
    [0.5, undefined],
    [65, '1:05'],
    [3725, '1:02:05'],
  ])('shows an entry of %s s as %s', (seconds, text) => {
    // Half a second falls under the one-second minimum. 3725 is 3600 + 120 + 5, so hours appear
    // and the minutes gain a leading zero.
    expect(entryDuration(seconds)).toBe(text);
  });
});

describe('the action row', () => {
  it.each([
    ['coins', 30, 'Unlock for 30 coins'],
    ['coins', undefined, 'Unlock for 0 coins'],
    ['ppv', undefined, 'Buy or rent'],
    ['subscription', undefined, 'Subscribe to watch'],
    ['gift', undefined, 'Unlock'],
  ])('labels an unlock by %s (%s)', (access, coinPrice, label) => {
    // A missing coin price reads as 0, and an access kind without a label of its own, such as
    // "gift", gets the general "Unlock".
    expect(unlockLabel(t, { type: 'video', id: 1, access, coinPrice })).toBe(label);
  });

  it.each([
    [true, true, true, 'unlock'],
    [false, false, true, 'play'],
    [true, false, true, 'trailer'],
    [true, false, false, 'myList'],
  ])('locked %s, unlock %s, trailer %s focuses %s', (locked, unlock, trailer, focus) => {
    // The result must name a button the row really draws for these flags. Play is absent while
    // locked and unlock is absent without a target, so "myList", which is drawn in every state, is
    // the last resort.
    expect(actionFocus(locked, unlock, trailer)).toBe(focus);
  });

  it.each([
    ['42', 42],
    ['abc', 0],
    [undefined, 0],
    ['4.5', 0],
  ])('reads the route id %s as %s', (text, id) => {
    // `Number(undefined)` and `Number('abc')` are NaN, and 4.5 is a number but not an integer; all
    // of them become 0.
    expect(routeId(text)).toBe(id);
  });
});
