/*
 * Runs the preferences helper against an in-memory backend that keeps JSON text, as the real ones
 * do. Helpers sharing one `acquire` function share one image of the store, while a second
 * `createPreferenceStore` over the same backend loads afresh and so plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import {
  createPreferenceStore,
  decodeStoredValue,
  type PreferenceBackend,
} from './preference-store.ts';
import { SharedPreferencesHelper } from './shared-preferences-helper.ts';

/**
 * `raw` is handed out beside the backend so that tests can inspect the persisted text, not just
 * the decoded value.
 */
function memoryBackend(stored: Record<string, string> = {}) {
  const raw = new Map(Object.entries(stored));
  const backend: PreferenceBackend = {
    loadAll: () =>
      Promise.resolve(
        new Map([...raw].map(([k, v]) => [k, decodeStoredValue(v)] as [string, unknown])),
      ),
    write: (key, value) => {
      raw.set(key, JSON.stringify(value));
      return Promise.resolve();
    },
  };
  return { backend, raw };
}

describe('SharedPreferencesHelper', () => {
  it('reads the type defaults on a fresh install', async () => {
    const prefs = new SharedPreferencesHelper(createPreferenceStore(memoryBackend().backend));
    expect(await prefs.getBool('firstTime')).toBe(true);
    expect(await prefs.getBool('settingVibrate')).toBe(true);
    expect(await prefs.getInt('theme_mode')).toBe(0);
    expect(await prefs.getInt('selectedLayoutIndex')).toBe(0);
    expect(await prefs.getString('LocaleLanguageCode')).toBe('');
  });

  // `{oops` fails to parse and stays a string, so the integer check rejects it. The stored 7 is
  // kept because that check asks for a safe integer and knows nothing of a key's valid range.
  it.each([
    ['a text where a boolean belongs', 'settingShowTime', '"yes"', 'bool', true],
    ['a number where a boolean belongs', 'firstTime', '0', 'bool', true],
    ['a fraction where an integer belongs', 'theme_mode', '1.5', 'int', 0],
    ['a boolean where an integer belongs', 'selectedLayoutIndex', 'true', 'int', 0],
    ['unparsable text where an integer belongs', 'theme_mode', '{oops', 'int', 0],
    ['a number where a text belongs', 'LocaleLanguageCode', '7', 'string', ''],
    ['an out-of-range integer as stored', 'theme_mode', '7', 'int', 7],
  ] as const)('%s reads as %j', async (_label, key, raw, type, expected) => {
    const { backend, raw: store } = memoryBackend({ [key]: raw });
    const prefs = new SharedPreferencesHelper(createPreferenceStore(backend));
    const value =
      type === 'bool'
        ? await prefs.getBool(key)
        : type === 'int'
          ? await prefs.getInt(key)
          : await prefs.getString(key);
    expect(value).toBe(expected);
    // Reading never rewrites what is stored.
    expect(store.get(key)).toBe(raw);
  });

  it('a write is seen at once by every helper of the process, and is persisted', async () => {
    const { backend, raw } = memoryBackend();
    const acquire = createPreferenceStore(backend);
    const writer = new SharedPreferencesHelper(acquire);
    const reader = new SharedPreferencesHelper(acquire);
    // These writes are deliberately not awaited: they were started before the reads and wait on
    // the same store promise, so the image is updated first.
    void writer.setBool('settingShowWrongAnswer', false);
    void writer.setString('LocaleLanguageCode', 'pt');
    expect(await reader.getBool('settingShowWrongAnswer')).toBe(false);
    expect(await reader.getString('LocaleLanguageCode')).toBe('pt');
    expect(raw.get('settingShowWrongAnswer')).toBe('false');
    expect(raw.get('LocaleLanguageCode')).toBe('"pt"');
  });

  it('a restart reads what was written', async () => {
    const { backend } = memoryBackend();
    await new SharedPreferencesHelper(createPreferenceStore(backend)).setInt('theme_mode', 2);
    // This store has an image of its own, so the 2 can only come from the backend's text.
    const afterRestart = new SharedPreferencesHelper(createPreferenceStore(backend));
    expect(await afterRestart.getInt('theme_mode')).toBe(2);
  });

  it('a failing store fails the operation', async () => {
    // The rejection has to reach the caller; a default of `true` here would hide that the store
    // could not be read.
    const prefs = new SharedPreferencesHelper(() => Promise.reject(new Error('unavailable')));
    await expect(prefs.getBool('firstTime')).rejects.toThrow('unavailable');
  });
});
