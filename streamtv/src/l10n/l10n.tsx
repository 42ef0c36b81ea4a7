import { createContext, useContext, type ReactNode } from 'react';
import { AppLocalizationsEn, type AppLocalizations } from './app_localizations';

const L10nContext = createContext<AppLocalizations>(AppLocalizationsEn);

export function L10nProvider({ table, children }: { table: AppLocalizations; children?: ReactNode }) {
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** The text table of the nearest scope; English where no scope is set. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
