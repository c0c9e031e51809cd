import type { Locale } from '../preferences/locales.ts';
import { FALLBACK_LOCALE } from '../preferences/locales.ts';
import type { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';

export interface RootStartHooks {
  /** The first-run flag as read; the root keeps it in its state. */
  setFirstRun(firstRun: boolean): void;
  goToLanguageScreen(): void;
  setLocale(locale: Locale): void;
}

/**
 * The root's two start-up reads. The locale restore applies its result only after the first-run
 * check has set the flag, because a first run ignores any stored language.
 */
export function startRootChecks(
  prefs: SharedPreferencesHelper,
  hooks: RootStartHooks,
): Promise<void> {
  let firstRun = true;
  const _checkFirstTime = (async () => {
    await prefs.init();
    firstRun = await prefs.getBool('firstTime');
    hooks.setFirstRun(firstRun);
    if (firstRun) hooks.goToLanguageScreen();
  })();
  const restoreLocale = (async () => {
    await prefs.init();
    const languageCode = await prefs.getString('LocaleLanguageCode');
    const countryCode = await prefs.getString('LocaleCountryCode');
    await _checkFirstTime.catch(() => undefined);
    hooks.setLocale(firstRun ? FALLBACK_LOCALE : { languageCode, countryCode });
  })();
  // A failed read leaves the first-run flag and English in place; nothing is shown.
  return Promise.allSettled([_checkFirstTime, restoreLocale]).then(() => undefined);
}
