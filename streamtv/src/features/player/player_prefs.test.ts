/*
 * Checks that the stored subtitle language and size survive a round trip through `Prefs` and reach
 * subscribers, and that the right track is picked when a stream opens. The controller runs on
 * in-memory prefs, so each test can look at both the stored keys and the published values. The
 * track choice is tested apart from the controller, on one fixed item.
 */
import { describe, expect, it } from 'vitest';
import { PlayItem } from 'streamcore/player/play_item';
import { PrefKeys, Prefs } from 'streamcore/storage/prefs';
import { PlayerPrefsController, SubtitleSize, subtitleAtOpen } from './player_prefs';

const text = (value: string) => ({ type: 'string', value }) as const;

describe('PlayerPrefsController', () => {
  it('reads the stored language and size, an unknown size as medium', () => {
    expect(new PlayerPrefsController(Prefs.memory()).value).toEqual({ size: 'medium' });
    const stored = Prefs.memory([
      [PrefKeys.subtitlesLanguage, text('fr')],
      [PrefKeys.subtitlesSize, text('huge')],
    ]);
    // "huge" is not in `SubtitleSize.members`, so `byName` falls back to medium while the language
    // beside it is still read as stored.
    expect(new PlayerPrefsController(stored).value).toEqual({ language: 'fr', size: 'medium' });
  });

  it('stores and publishes a language, removes it for Off, and keeps the size', async () => {
    const prefs = Prefs.memory([[PrefKeys.subtitlesSize, text('large')]]);
    const controller = new PlayerPrefsController(prefs);
    const seen: unknown[] = [];
    // Only later changes arrive here, not the starting value: three setter calls give exactly
    // three entries.
    controller.store.subscribe((v) => seen.push(v));
    await controller.setSubtitleLanguage('fr');
    expect(prefs.getString(PrefKeys.subtitlesLanguage)).toBe('fr');
    await controller.setSubtitleLanguage(undefined);
    // Off deletes the key instead of storing an empty value, so the next start reads no language.
    expect(prefs.has(PrefKeys.subtitlesLanguage)).toBe(false);
    await controller.setSubtitleSize('small');
    expect(prefs.getString(PrefKeys.subtitlesSize)).toBe('small');
    expect(seen).toEqual([{ language: 'fr', size: 'large' }, { size: 'large' }, { size: 'small' }]);
  });

  it('gives each size its font size', () => {
    // Mapping over `members` also fixes the order, small to large.
    expect(SubtitleSize.members.map((m) => SubtitleSize.fontSize[m])).toEqual([20, 26, 34]);
  });
});

describe('subtitleAtOpen', () => {
  const item = PlayItem.fromJson({
    type: 'video',
    id: 1,
    subtitles: [
      { language: 'en', url: 'en.vtt' },
      { language: 'fr', url: 'fr-1.vtt' },
      { language: 'fr', url: 'fr-2.vtt' },
    ],
  });

  // Two French tracks share a language, so the first in item order wins; a track already chosen
  // beats the preference even in another language.
  it.each([
    ['the preferred language, first of its tracks', undefined, 'fr', 'fr-1.vtt'],
    ['nothing without a preference', undefined, undefined, undefined],
    ['nothing for a language the item lacks', undefined, 'de', undefined],
    ['the track chosen on this screen before any preference', item.subtitles[0], 'fr', 'en.vtt'],
  ])('picks %s', (_what, chosen, preferred, url) => {
    expect(subtitleAtOpen(item, chosen, preferred)?.url).toBe(url);
  });
});
