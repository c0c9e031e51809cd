import { createContext, useContext } from 'react';
import type { Locale } from '../preferences/locales.ts';

export interface LocaleControl {
  locale: Locale;
  /**
   * `_changeLanguage`: makes the locale the app's locale once its string table is in force;
   * stores nothing. Resolves false when the table failed and the previous one stays.
   */
  changeLanguage(locale: Locale): Promise<boolean>;
}

export const LocaleControlContext = createContext<LocaleControl | null>(null);

export function useLocaleControl(): LocaleControl {
  const control = useContext(LocaleControlContext);
  if (!control) throw new Error('useLocaleControl needs the app root');
  return control;
}
