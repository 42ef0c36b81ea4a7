/*
 * Checks the words chosen for failed calls and for a card's second line, against the real English
 * table. Errors and items are built with the core's own factories from JSON such as a service
 * would send, so the results also depend on how those read it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from 'streamcore/api/api_exception';
import { CatalogItem } from 'streamcore/catalog/models';
import { AppLocalizationsEn as en } from './app_localizations';
import { apiErrorText, subtitleText } from './core_texts';

describe('apiErrorText', () => {
  // The first row is settled by its message and the next two by their code. A body of { detail }
  // has a field but no message, so its 500 isn't shown, while the "<html>" row falls through to
  // the bare status.
  it.each([
    [
      "the service's own text",
      ApiException.fromResponse(422, { message: 'Email is taken.', code: 'x' }),
      'Email is taken.',
    ],
    ['a time-out', ApiException.timeout(), 'The server is taking too long. Please try again.'],
    ['a lost connection', ApiException.network(), 'No connection. Check your internet and try again.'],
    ['a JSON error without text', ApiException.fromResponse(500, { detail: 'x' }), 'Something went wrong.'],
    ['a bare status', ApiException.fromResponse(502, '<html>'), 'Something went wrong (502).'],
    ['no response at all', ApiException.fromResponse(undefined, undefined), 'Something went wrong (no response).'],
  ])('words %s', (_what, error, text) => {
    expect(apiErrorText(en, error)).toBe(text);
  });
});

describe('subtitleText', () => {
  it.each([
    [{ type: 'series', category: { name: 'Drama' }, seasons_count: 1 }, 'Drama · 1 season'],
    [{ type: 'series', category: { name: 'Drama' }, seasons_count: 3 }, 'Drama · 3 seasons'],
    [{ type: 'channel' }, 'Live'],
    [{ type: 'video', category: { name: 'Action' }, release_year: 2021 }, 'Action · 2021'],
    [{ type: 'video' }, undefined],
  ])('words the second line of %j', (json, text) => {
    expect(subtitleText(en, CatalogItem.fromJson(json).subtitle)).toBe(text);
  });
});
