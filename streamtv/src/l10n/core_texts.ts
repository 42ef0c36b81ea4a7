// The words for what the core reports as codes and facts.

import type { ApiException } from 'streamcore/api/api_exception';
import type { SubtitlePart } from 'streamcore/catalog/models';
import type { AppLocalizations } from './app_localizations';

/** What a failed call tells the viewer: the service's own text, else the failure in words. */
export function apiErrorText(l10n: AppLocalizations, error: ApiException): string {
  if (error.message !== '') return error.message;
  if (error.code === 'timeout') return l10n.serverTooSlow;
  if (error.code === 'network') return l10n.noConnection;
  if (error.status === undefined) return l10n.somethingWentWrongWith(l10n.noResponse);
  // A JSON error without a message still said something; anything else is a bare status.
  if (Object.keys(error.body).length > 0) return l10n.somethingWentWrong;
  return l10n.somethingWentWrongWith(String(error.status));
}

function subtitlePartText(l10n: AppLocalizations, part: SubtitlePart): string {
  switch (part.kind) {
    case 'text':
      return part.text;
    case 'seasons':
      return l10n.seasonsCount(part.count);
    case 'live':
      return l10n.liveNow;
  }
}

/** A card's second line, its parts joined by a middle dot; undefined when it has none. */
export function subtitleText(l10n: AppLocalizations, parts: readonly SubtitlePart[]): string | undefined {
  return parts.length === 0 ? undefined : parts.map((part) => subtitlePartText(l10n, part)).join(' · ');
}
