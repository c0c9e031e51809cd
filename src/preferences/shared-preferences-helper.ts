import { acquirePreferenceStore, type PreferenceStore } from './preference-store.ts';

/**
 * The app's own preference keys, each with its one type. The review prompt keeps its counters
 * under keys of its own (`REVIEW_KEYS`), which reach the store through a plain string.
 */
export type BoolKey =
  | 'firstTime'
  | 'settingShowCorrectAnswer'
  | 'settingShowWrongAnswer'
  | 'settingShowTime'
  | 'settingShowNextQuestion'
  | 'settingVibrate';
export type IntKey = 'LocaleSelectedLanguageIndex' | 'theme_mode' | 'selectedLayoutIndex';
export type StringKey = 'LocaleLanguageCode' | 'LocaleCountryCode';

function readBool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

function readInt(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

function readString(value: unknown): string {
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
