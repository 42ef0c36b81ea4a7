// The catalogue's shared entries. Detail records are discarded as soon as no screen
// watches them; the home sections are kept and follow the active profile.

import { sessionKey } from '../auth/session';
import { type Container, asyncFamily, asyncProvider } from '../di/container';
import { catalogRepositoryProvider } from './catalog_repository';
import type { Album, BrowseSection, Series, SeriesEpisode, Video } from './models';

export const tvBrowseProvider = asyncProvider<BrowseSection[]>('tvBrowseProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'profile'),
  fetch: (c) => c.read(catalogRepositoryProvider).browse(),
});

export const videoProvider = asyncFamily<number, Video>('videoProvider', {
  fetch: (c, id) => c.read(catalogRepositoryProvider).video(id),
});

export const seriesProvider = asyncFamily<number, Series>('seriesProvider', {
  fetch: (c, id) => c.read(catalogRepositoryProvider).series(id),
});

export interface SeasonRef {
  readonly seriesId: number;
  readonly season: number;
}

export const seasonEpisodesProvider = asyncFamily<SeasonRef, SeriesEpisode[]>('seasonEpisodesProvider', {
  fetch: (c, { seriesId, season }) => c.read(catalogRepositoryProvider).seasonEpisodes(seriesId, season),
});

export const albumProvider = asyncFamily<number, Album>('albumProvider', {
  fetch: (c, id) => c.read(catalogRepositoryProvider).album(id),
});

/** After an unlock the viewer's access to videos and episodes has changed. */
export async function refreshAfterUnlock(c: Container): Promise<void> {
  await Promise.all([c.invalidate(videoProvider), c.invalidate(seriesProvider), c.invalidate(seasonEpisodesProvider)]);
}
