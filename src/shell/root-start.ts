import { bundledEnglish, LanguageDelegate, type Language } from '../preferences/language.ts';
import { FALLBACK_LOCALE, localeTag, resolveLocale, type Locale } from '../preferences/locales.ts';
import type { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import type { ThemeProvider } from '../preferences/theme-provider.ts';
import { startRootChecks } from './first-run.ts';

/** What the root's first build needs, so that it draws the first screen at once. */
export interface RootStart {
  firstRun: boolean;
  /** The first run opens the language screen in place of home. */
  toLanguageScreen: boolean;
  locale: Locale;
  /** The locale's string table, or the built-in English one when it could not be loaded. */
  language: Language;
  /** Whether `language` is the locale's own table; if not, the root asks for it again. */
  tableInForce: boolean;
}

/** The locale's string table; a failure is reported once here and rejects. */
export function loadStringTable(locale: Locale): Promise<Language> {
  const resolved = resolveLocale(locale);
  return LanguageDelegate.load(resolved).catch((error: unknown) => {
    console.warn(`The string table of ${localeTag(resolved)} could not be used`, error);
    throw error;
  });
}

/**
 * The root's first-run check and locale restore, the theme holder's stored mode and the string
 * table of the restored locale (fetched ahead by index.html), all before the root's first build.
 */
export async function restoreRootStart(
  prefs: SharedPreferencesHelper,
  themeProvider: ThemeProvider,
): Promise<RootStart> {
  const start = { firstRun: true, toLanguageScreen: false, locale: FALLBACK_LOCALE };
  await Promise.all([
    startRootChecks(prefs, {
      setFirstRun: (firstRun) => (start.firstRun = firstRun),
      goToLanguageScreen: () => (start.toLanguageScreen = true),
      setLocale: (locale) => (start.locale = locale),
    }),
    themeProvider.restored,
  ]);
  // With no table at all, the English one built into the app: no text is ever blank.
  const table = await loadStringTable(start.locale).then(
    (language) => ({ language, tableInForce: true }),
    () => ({ language: bundledEnglish(), tableInForce: false }),
  );
  return { ...start, ...table };
}
