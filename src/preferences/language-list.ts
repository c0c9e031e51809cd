import { canonicalCountryCode, canonicalLanguageCode, localeOfIndex } from './locales.ts';
import type { Locale } from './locales.ts';

/** One entry of the language list: its language index and its name in its own script. */
export interface ListItem {
  index: number;
  name: string;
}

/** The languages offered, in the list's fixed order; German is supported but not offered. */
export const LANGUAGE_LIST: readonly ListItem[] = [
  { index: 1, name: 'English' },
  { index: 2, name: 'Bahasa' },
  { index: 6, name: 'Português' },
  { index: 9, name: 'Français' },
  { index: 11, name: 'Italiano' },
  { index: 12, name: 'Español' },
  { index: 4, name: '한국어' },
  { index: 7, name: '中文' },
  { index: 13, name: 'ไทย' },
  { index: 3, name: '日本語' },
  { index: 8, name: 'ဗမာ' },
  { index: 5, name: 'हिन्दी' },
];

/** What a tap on an entry stores: the index and the locale's canonical codes. */
export function storedCodesOfIndex(index: number): {
  locale: Locale;
  languageCode: string;
  countryCode: string;
} {
  const locale = localeOfIndex(index);
  return {
    locale,
    languageCode: canonicalLanguageCode(locale.languageCode),
    countryCode: canonicalCountryCode(locale.countryCode),
  };
}
