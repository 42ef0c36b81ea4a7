/*
 * Checks the English table's wording and the delegate's choice of locale. Texts are compared as
 * whole strings, so a change of punctuation or of a separator in the table fails here as well. The
 * rows call the table and the delegate directly, with no set-up in between.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from './app_localizations';
import { AppLocalizationsDelegate, languageCode } from './l10n_delegate';

describe('English text table', () => {
  it.each([
    [en.seasonsCount(0), '0 seasons'],
    [en.seasonsCount(1), '1 season'],
    [en.seasonsCount(2), '2 seasons'],
    [en.dramaEpisodesCount(1), '1 episode'],
    [en.dramaEpisodesCount(0), '0 episodes'],
    [en.noResults('abc'), 'Nothing found for \u201cabc\u201d'],
    [en.exitTitle('Vantora TV'), 'Exit Vantora TV?'],
    [en.episodeLabel(3, 'Pilot'), 'E3 · Pilot'],
    [en.playEpisode(2, 5), 'Play S2 E5'],
    [en.unlockReasonRent('$3.99', 48), 'Rent it for $3.99: watch as often as you like for 48 hours.'],
    [en.speedValue('1.5'), '1.5×'],
    [en.adPosition(1, 2, 12), 'Ad 1 of 2 · 0:12'],
    [en.adPosition(2, 2, 75), 'Ad 2 of 2 · 1:15'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('locale support', () => {
  it.each([
    ['en', true],
    ['en-GB', true],
    ['fr', false],
    ['iw', false],
    ['he', false],
  ])('%s supported: %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('judges deprecated codes by their replacement', () => {
    expect(languageCode('iw')).toBe('he');
    // Just the part before the hyphen is looked up, so "in-ID" becomes "in" and then "id".
    expect(languageCode('in-ID')).toBe('id');
    expect(languageCode('mo')).toBe('ro');
  });

  // A supported tag comes back as the platform gave it, "en-GB" and not "en". The fallback "en"
  // covers both a list without a match and an empty one.
  it.each([
    [['fr-FR'], 'en'],
    [['fr-FR', 'en-GB'], 'en-GB'],
    [['iw'], 'en'],
    [[], 'en'],
  ])('resolves the platform locales %j to %s', (preferred, locale) => {
    expect(AppLocalizationsDelegate.resolve(preferred)).toBe(locale);
  });

  it('loads English and refuses other locales, naming them', async () => {
    // toBe checks identity: "en-US" gets the same table object, not a copy.
    await expect(AppLocalizationsDelegate.load('en-US')).resolves.toBe(en);
    await expect(AppLocalizationsDelegate.load('fr')).rejects.toThrow('"fr"');
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
