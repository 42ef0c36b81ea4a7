/*
 * Checks the functions that build the quality, audio and subtitle menus, using plain data with no
 * engine or dialog. Each test passes in tracks or a parsed item and compares the title, the order
 * of the options and the marked value. The English texts stand in for the viewer's language, so
 * the expected labels are English.
 */
import { describe, expect, it } from 'vitest';
import { type EngineSupport, PlayItem } from 'streamcore/player/play_item';
import { qualityOptions } from 'streamcore/player/video_engine';
import { AppLocalizationsEn as t } from '../../l10n/app_localizations';
import {
  AUTO_QUALITY,
  SUBTITLE_SIZE_ENTRY,
  audioMenu,
  renditionChoice,
  renditionMenu,
  sourceMenu,
  sourceQualities,
  subtitleSizeMenu,
  subtitlesMenu,
} from './player_menus';

/**
 * The spread comes last, so a test's own fields win over these defaults.
 */
const item = (json: Record<string, unknown>) => PlayItem.fromJson({ type: 'video', id: 1, kind: 'video', ...json });
/**
 * Accepts every type, so a source missing from a result was dropped for some other reason.
 */
const anyEngine: EngineSupport = () => true;

describe('the quality menu', () => {
  it('puts Auto first, then the renditions highest first, marking the choice', () => {
    const renditions = qualityOptions([
      { id: '3', height: 360, selected: false },
      { id: '1', height: 720, selected: true },
      { id: '2', height: 480, selected: false },
    ]);
    // With nothing chosen, Auto is marked even though rendition '1' is flagged as selected: the
    // menu follows the viewer's choice, not the engine's flag.
    const auto = renditionMenu(t, renditions, undefined);
    expect(auto.title).toBe('Quality');
    expect(auto.options.map((o) => o.label)).toEqual(['Auto', '720p', '480p', '360p']);
    expect(auto.selected).toBe(AUTO_QUALITY);
    expect(renditionMenu(t, renditions, '2').selected).toBe('2');
    expect([renditionChoice(AUTO_QUALITY), renditionChoice('2')]).toEqual([undefined, '2']);
  });

  it('falls back to the labelled sources, only when there are two', () => {
    const two = item({
      sources: [
        { url: 'a.mp4', format: 'mp4', quality: '720p' },
        { url: 'b.mp4', format: 'mp4', quality: '1080p' },
        { url: 'c.mp4', format: 'mp4' },
        { url: 'y', format: 'youtube', quality: '4K' },
      ],
    });
    // Four sources shrink to two: c.mp4 has no quality label, and the youtube one is left out
    // although the engine check accepts it. The item's order stays, so 720p comes before 1080p,
    // unlike the sorted renditions.
    const sources = sourceQualities(two, anyEngine);
    expect(sources.map((s) => s.quality)).toEqual(['720p', '1080p']);
    const menu = sourceMenu(t, sources, sources[1]!);
    expect(menu.options.map((o) => o.label)).toEqual(['720p', '1080p']);
    // Compares by identity, because the option value is the source object itself.
    expect(menu.selected).toBe(sources[1]);
    const one = item({
      sources: [
        { url: 'a.mp4', format: 'mp4', quality: '720p' },
        { url: 'c.mp4', format: 'mp4' },
      ],
    });
    // A single labelled source leaves nothing to choose, so the result is empty, not a list of
    // one.
    expect(sourceQualities(one, anyEngine)).toEqual([]);
  });
});

describe('the audio menu', () => {
  it('lists the tracks with the selected one marked', () => {
    const menu = audioMenu(t, [
      { id: 'en', label: 'English', selected: false },
      { id: 'de', label: 'Deutsch', selected: true },
    ]);
    expect(menu).toMatchObject({ title: 'Audio', selected: 'de' });
    expect(menu.options.map((o) => o.label)).toEqual(['English', 'Deutsch']);
  });
});

describe('the subtitles menu', () => {
  // The French track's label is empty, not absent, so only a fallback that treats '' as missing
  // shows 'fr'.
  const subtitled = item({
    subtitles: [
      { language: 'en', label: 'English', url: 'en.vtt' },
      { language: 'fr', label: '', url: 'fr.srt', format: 'srt' },
    ],
  });

  it('offers Off, the tracks (an empty label shows the language) and the size entry last', () => {
    const menu = subtitlesMenu(t, subtitled, undefined);
    expect(menu.title).toBe('Subtitles');
    expect(menu.options).toEqual([
      { value: '', label: 'Off' },
      { value: 'en', label: 'English' },
      { value: 'fr', label: 'fr' },
      { value: SUBTITLE_SIZE_ENTRY, label: 'Subtitle size' },
    ]);
    expect(menu.selected).toBe('');
    expect(subtitlesMenu(t, subtitled, 'fr').selected).toBe('fr');
  });

  it('offers the three sizes with the stored one marked', () => {
    const menu = subtitleSizeMenu(t, 'large');
    expect(menu.options.map((o) => o.label)).toEqual(['Small', 'Medium', 'Large']);
    expect(menu.selected).toBe('large');
  });
});
