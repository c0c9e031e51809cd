// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceStore } from '../preferences/preference-store.ts';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { ThemeProvider } from '../preferences/theme-provider.ts';
import { restoreRootStart } from './root-start.ts';

function prefsWith(stored: Record<string, unknown>): SharedPreferencesHelper {
  const acquire = createPreferenceStore({
    loadAll: () => Promise.resolve(new Map(Object.entries(stored))),
    write: () => Promise.resolve(),
  });
  return new SharedPreferencesHelper(acquire);
}

/** What index.html's script hands over: the stored language's table, fetched ahead. */
function preloaded(path: string, text: Promise<string>): void {
  text.catch(() => undefined);
  window.__quorvilPreloaded = { path, text };
}

async function restore(stored: Record<string, unknown>) {
  const prefs = prefsWith(stored);
  const theme = new ThemeProvider(prefs);
  const start = await restoreRootStart(prefs, theme);
  return { ...start, theme: theme.themeMode, start: start.language.translate('start') };
}

afterEach(() => {
  window.__quorvilPreloaded = undefined;
  vi.restoreAllMocks();
});

describe('restoreRootStart', () => {
  it('a later run has its stored language, its table and its theme before the first build', async () => {
    preloaded('assets/lang/fr.json', Promise.resolve('{"start":"Commencer"}'));
    const start = await restore({
      firstTime: false,
      LocaleLanguageCode: 'fr',
      LocaleCountryCode: 'FR',
      theme_mode: 2,
    });
    expect(start).toMatchObject({
      firstRun: false,
      toLanguageScreen: false,
      locale: { languageCode: 'fr', countryCode: 'FR' },
      theme: 'dark',
      start: 'Commencer',
      tableInForce: true,
    });
  });

  it('a first run goes to the language screen in English, whatever was stored', async () => {
    preloaded('assets/lang/en.json', Promise.resolve('{"start":"Start"}'));
    const start = await restore({ LocaleLanguageCode: 'fr' });
    expect(start).toMatchObject({
      firstRun: true,
      toLanguageScreen: true,
      locale: { languageCode: 'en', countryCode: 'US' },
      start: 'Start',
    });
  });

  it('a table that cannot be read leaves the English one built into the app, never blank text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    preloaded('assets/lang/de.json', Promise.reject(new Error('offline')));
    const start = await restore({ firstTime: false, LocaleLanguageCode: 'de' });
    expect(start.locale.languageCode).toBe('de');
    expect(start.language.locale.languageCode).toBe('en');
    expect(start.start).toBe('Start');
    // The root asks for the stored language's table again.
    expect(start.tableInForce).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });
});
