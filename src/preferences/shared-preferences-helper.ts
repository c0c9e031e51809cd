import { acquirePreferenceStore, type PreferenceStore } from './preference-store.ts';

/** Every key the app stores, with its one type. */
export const PREFERENCE_KEYS = {
  firstTime: { key: 'firstTime', type: 'bool' },
  localeLanguageCode: { key: 'LocaleLanguageCode', type: 'string' },
  localeCountryCode: { key: 'LocaleCountryCode', type: 'string' },
  localeSelectedLanguageIndex: { key: 'LocaleSelectedLanguageIndex', type: 'int' },
  themeMode: { key: 'theme_mode', type: 'int' },
  selectedLayoutIndex: { key: 'selectedLayoutIndex', type: 'int' },
  settingShowCorrectAnswer: { key: 'settingShowCorrectAnswer', type: 'bool' },
  settingShowWrongAnswer: { key: 'settingShowWrongAnswer', type: 'bool' },
  settingShowTime: { key: 'settingShowTime', type: 'bool' },
  settingShowNextQuestion: { key: 'settingShowNextQuestion', type: 'bool' },
  settingVibrate: { key: 'settingVibrate', type: 'bool' },
} as const;

type KeyEntry = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];
export type BoolKey = Extract<KeyEntry, { type: 'bool' }>['key'];
export type IntKey = Extract<KeyEntry, { type: 'int' }>['key'];
export type StringKey = Extract<KeyEntry, { type: 'string' }>['key'];

export function readBool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

export function readInt(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

export function readString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Thin asynchronous access to the preference store. A value of the wrong type reads as the
 * type's default and is left as it is in the store.
 */
export class SharedPreferencesHelper {
  private _prefs: PreferenceStore | undefined;

  constructor(private readonly acquire: () => Promise<PreferenceStore> = acquirePreferenceStore) {}

  async init(): Promise<void> {
    this._prefs = await this.acquire();
  }

  private async prefs(): Promise<PreferenceStore> {
    await this.init();
    return this._prefs as PreferenceStore;
  }

  async getBool(key: BoolKey | (string & {})): Promise<boolean> {
    return readBool((await this.prefs()).get(key));
  }

  async getInt(key: IntKey | (string & {})): Promise<number> {
    return readInt((await this.prefs()).get(key));
  }

  async getString(key: StringKey | (string & {})): Promise<string> {
    return readString((await this.prefs()).get(key));
  }

  async setBool(key: BoolKey | (string & {}), value: boolean): Promise<void> {
    await (await this.prefs()).set(key, value);
  }

  async setInt(key: IntKey | (string & {}), value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
    await (await this.prefs()).set(key, value);
  }

  async setString(key: StringKey | (string & {}), value: string): Promise<void> {
    await (await this.prefs()).set(key, value);
  }
}
