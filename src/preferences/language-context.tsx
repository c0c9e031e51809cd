import { createContext, useCallback, useContext } from 'react';
import type { Language } from './language.ts';
import type { TranslationKey } from './translation-keys.ts';

export const LanguageContext = createContext<Language | null>(null);

/** The installed `Language`, or null while none is loaded. */
export function useLanguage(): Language | null {
  return useContext(LanguageContext);
}

export type Translate = (key: TranslationKey) => string;

/** Looks a key up in the installed table; every text is empty while none is loaded. */
export function useTranslate(): Translate {
  const language = useLanguage();
  return useCallback(
    (key: TranslationKey) => (language ? language.translate(key) : ''),
    [language],
  );
}
