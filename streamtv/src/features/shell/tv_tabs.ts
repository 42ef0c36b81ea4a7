import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import type { TvTabItem } from '../../core/focus/tv_tab_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { TvBrowseModule } from '../browse/tv_browse_module';

/** What a tab shows: one of the shell's own pages, or a module's browse page. */
export type TvTabPage = 'search' | 'home' | 'live' | 'settings' | TvBrowseModule;

export interface TvTabSpec {
  readonly id: string;
  readonly item: TvTabItem;
  /** Absent for a tab with an action of its own. */
  readonly page?: TvTabPage;
}

const moduleTab = (id: TvBrowseModule['id'], label: string): TvTabSpec => ({
  id,
  item: { label },
  page: TvBrowseModule.byId(id)!,
});

/**
 * The tabs, in their order: search and home always, one per module the service
 * has switched on, settings always; "Now playing" before settings while audio is
 * loaded (its action opens the now-playing page).
 */
export function buildTvTabs(config: RemoteConfig, l10n: AppLocalizations, nowPlaying?: () => void): TvTabSpec[] {
  const on = (key: string) => RemoteConfig.module(config, key);
  const tabs: TvTabSpec[] = [
    { id: 'search', item: { label: l10n.tabSearch, icon: 'search', iconOnly: true }, page: 'search' },
    { id: 'home', item: { label: l10n.tabHome }, page: 'home' },
  ];
  if (on('video')) tabs.push(moduleTab('movies', l10n.tabMovies), moduleTab('series', l10n.tabSeries));
  if (on('live_tv')) tabs.push({ id: 'live', item: { label: l10n.tabLiveTv }, page: 'live' });
  if (on('music')) tabs.push(moduleTab('music', l10n.tabMusic));
  if (on('radio')) tabs.push(moduleTab('radio', l10n.tabRadio));
  if (on('podcasts')) tabs.push(moduleTab('podcasts', l10n.tabPodcasts));
  if (on('audiobooks')) tabs.push(moduleTab('audiobooks', l10n.tabAudiobooks));
  if (nowPlaying)
    tabs.push({
      id: 'now-playing',
      item: { label: l10n.tabNowPlaying, icon: 'equalizer', iconOnly: true, onSelect: nowPlaying },
    });
  tabs.push({ id: 'settings', item: { label: l10n.tabSettings, icon: 'settings', iconOnly: true }, page: 'settings' });
  return tabs;
}
