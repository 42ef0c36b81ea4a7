/*
 * Runs buildTvTabs on small module maps and checks which tabs come out, in what order and with
 * what content. Two helpers carry most cases: one turns a module map into a RemoteConfig, the
 * other reduces the built tabs to their ids, so a case is just a map and an expected id list. The
 * later tests build the tabs directly because they look at labels, icons and pages.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { buildTvTabs } from './tv_tabs';

const config = (modules: Record<string, unknown>) => RemoteConfig.fromJson({ modules });
const ids = (modules: Record<string, unknown>, nowPlaying?: () => void) =>
  buildTvTabs(config(modules), AppLocalizationsEn, nowPlaying).map((t) => t.id);
/**
 * Six switches give ten tabs: search and home, two from video (movies and series), one from each
 * of the other five, then settings.
 */
const all = { video: true, live_tv: true, music: true, radio: true, podcasts: true, audiobooks: true };

describe('buildTvTabs', () => {
  it('shows every module tab in order when all are on', () => {
    expect(ids(all)).toEqual([
      'search',
      'home',
      'movies',
      'series',
      'live',
      'music',
      'radio',
      'podcasts',
      'audiobooks',
      'settings',
    ]);
  });

  // Each row is a test name, a module map and the expected ids. In the third row 'yes' and 1 leave
  // their modules off, so only radio, set to the boolean true, adds a tab.
  it.each([
    ['nothing configured', {}, ['search', 'home', 'settings']],
    ['video only', { video: true }, ['search', 'home', 'movies', 'series', 'settings']],
    [
      'switches that are not JSON true',
      { video: 'yes', music: 1, radio: true },
      ['search', 'home', 'radio', 'settings'],
    ],
    [
      'music switched off',
      { ...all, music: false },
      ['search', 'home', 'movies', 'series', 'live', 'radio', 'podcasts', 'audiobooks', 'settings'],
    ],
  ])('%s', (_what, modules, expected) => {
    expect(ids(modules)).toEqual(expected);
  });

  it('puts "Now playing" just before settings, as an icon tab with its own action', () => {
    const open = () => undefined;
    const tabs = buildTvTabs(config({ music: true }), AppLocalizationsEn, open);
    expect(tabs.map((t) => t.id)).toEqual(['search', 'home', 'music', 'now-playing', 'settings']);
    const nowPlaying = tabs[3]!;
    // toEqual compares functions by identity, so this also proves that the callback is handed over
    // unwrapped.
    expect(nowPlaying.item).toEqual({ label: 'Now playing', icon: 'equalizer', iconOnly: true, onSelect: open });
    // The shell selects and draws only tabs that have a page, so leaving it out makes this tab
    // purely an action.
    expect(nowPlaying.page).toBeUndefined();
  });

  it('labels the tabs with the text table and gives module tabs their module', () => {
    const tabs = buildTvTabs(config(all), AppLocalizationsEn);
    expect(tabs.map((t) => t.item.label)).toEqual([
      'Search',
      'Home',
      'Movies',
      'Series',
      'Live TV',
      'Music',
      'Radio',
      'Podcasts',
      'Audiobooks',
      'Settings',
    ]);
    expect(tabs.filter((t) => t.item.iconOnly).map((t) => t.id)).toEqual(['search', 'settings']);
    expect(tabs.find((t) => t.id === 'podcasts')?.page).toMatchObject({ id: 'podcasts', itemsPath: 'podcasts' });
  });
});
