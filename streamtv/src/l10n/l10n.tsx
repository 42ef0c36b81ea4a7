import { createContext, useContext, type ReactNode } from 'react';
import { provider } from 'streamcore/di/container';
import { AppLocalizationsEn, type AppLocalizations } from './app_localizations';

/**
 * The active text table, as start-up loaded it through the delegate. Code that runs
 * outside the page tree (playback, launcher publishing) reads its texts here.
 */
export const appLocalizationsProvider = provider<AppLocalizations>(
  'appLocalizationsProvider',
  () => AppLocalizationsEn,
);

const L10nContext = createContext<AppLocalizations>(AppLocalizationsEn);

export function L10nProvider({ table, children }: { table: AppLocalizations; children?: ReactNode }) {
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** The text table of the nearest scope; English where no scope is set. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
