import { describe, expect, it } from 'vitest';
import { resolveLocale, type Locale } from '../preferences/locales.ts';
import { createPreferenceStore } from '../preferences/preference-store.ts';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { startRootChecks } from './first-run.ts';

function prefsWith(stored: Record<string, unknown>, failing = false): SharedPreferencesHelper {
  const acquire = createPreferenceStore({
    loadAll: () =>
      failing
        ? Promise.reject(new Error('store unavailable'))
        : Promise.resolve(new Map(Object.entries(stored))),
    write: () => Promise.resolve(),
  });
  return new SharedPreferencesHelper(acquire);
}

async function start(stored: Record<string, unknown>, failing = false) {
  const calls: string[] = [];
  let locale: Locale | undefined;
  await startRootChecks(prefsWith(stored, failing), {
    setFirstRun: (firstRun) => calls.push(`firstRun ${firstRun}`),
    goToLanguageScreen: () => calls.push('language screen'),
    setLocale: (l) => {
      locale = l;
      calls.push('locale');
    },
  });
  return { calls, locale };
}

describe('startRootChecks', () => {
  it.each<[string, Record<string, unknown>]>([
    ['nothing stored', {}],
    [
      'stored codes from an earlier first run',
      { LocaleLanguageCode: 'pt', LocaleCountryCode: 'BR' },
    ],
    [
      'firstTime still true',
      { firstTime: true, LocaleLanguageCode: 'fr', LocaleCountryCode: 'FR' },
    ],
  ])('a first run (%s) opens the language screen in English', async (_name, stored) => {
    const { calls, locale } = await start(stored);
    expect(calls).toEqual(['firstRun true', 'language screen', 'locale']);
    expect(locale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('a later run stays on home and restores the stored codes', async () => {
    const { calls, locale } = await start({
      firstTime: false,
      LocaleLanguageCode: 'pt',
      LocaleCountryCode: 'BR',
    });
    expect(calls).toEqual(['firstRun false', 'locale']);
    expect(locale).toEqual({ languageCode: 'pt', countryCode: 'BR' });
  });

  it('a later run after a first run without a pick asks for empty codes, which mean English', async () => {
    const { locale } = await start({ firstTime: false });
    expect(locale).toEqual({ languageCode: '', countryCode: '' });
    expect(resolveLocale(locale as Locale)).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('a store that cannot be read leaves the first-run state and English, and shows nothing', async () => {
    const { calls, locale } = await start({}, true);
    expect(calls).toEqual([]);
    expect(locale).toBeUndefined();
  });
});
