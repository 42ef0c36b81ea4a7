import { AppLocalizationsEn, type AppLocalizations } from './app_localizations';

export const supportedLocales = ['en'] as const;

// Deprecated two-letter language codes and their current replacements.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale tag ("en-GB" → "en"), with deprecated codes replaced. */
export function languageCode(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** Loads the text table for a locale; only English is supported. */
export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageCode(locale));
  },
  /** The first of the platform's preferred locales that is supported, else the first supported one. */
  resolve(preferred: readonly string[]): string {
    return preferred.find((locale) => this.isSupported(locale)) ?? supportedLocales[0];
  },
  load(locale: string): Promise<AppLocalizations> {
    if (!this.isSupported(locale)) {
      return Promise.reject(new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`));
    }
    return Promise.resolve(AppLocalizationsEn);
  },
  shouldReload(): boolean {
    return false;
  },
};
