import englishTable from '../../public/assets/lang/en.json';
import {
  canonicalLanguageCode,
  FALLBACK_LOCALE,
  SUPPORTED_LOCALES,
  type Locale,
} from './locales.ts';

export type StringTable = ReadonlyMap<string, string>;

/** Reads a string table's text by its path; the web reads it from the served assets. */
export type AssetReader = (path: string) => Promise<string>;

declare global {
  interface Window {
    /** The first string table, fetched by index.html's inline script. */
    __quorvilPreloaded?: { path: string; text: Promise<string> };
  }
}

/** The inline script's fetch of this path, taken once; later reads fetch afresh. */
function takePreloaded(path: string): Promise<string> | null {
  const preloaded = typeof window === 'undefined' ? undefined : window.__quorvilPreloaded;
  if (!preloaded || preloaded.path !== path) return null;
  window.__quorvilPreloaded = undefined;
  return preloaded.text;
}

const fetchAsset: AssetReader = async (path) => {
  const preloaded = takePreloaded(path);
  if (preloaded) return preloaded;
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
  return response.text();
};

function tablePath(locale: Locale): string {
  return `assets/lang/${canonicalLanguageCode(locale.languageCode)}.json`;
}

/** Decodes a string table: a JSON object whose values become their plain text. */
export function parseStringTable(text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('a string table must be a JSON object');
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return table;
}

/** The loaded string table of one locale. */
export class Language {
  strings: StringTable = new Map();

  constructor(
    readonly locale: Locale,
    private readonly read: AssetReader = fetchAsset,
  ) {}

  async load(): Promise<boolean> {
    this.strings = parseStringTable(await this.read(tablePath(this.locale)));
    return true;
  }

  /** The key's text, or the key itself when the table lacks it. */
  translate(key: string): string {
    return this.strings.get(key) ?? key;
  }
}

/** The English table as built into the app: the last fallback when no table can be loaded. */
export function bundledEnglish(): Language {
  const language = new Language(FALLBACK_LOCALE, () => Promise.reject(new Error('built in')));
  language.strings = parseStringTable(JSON.stringify(englishTable));
  return language;
}

/** The app's own loader of string tables. */
export const LanguageDelegate = {
  isSupported(locale: Locale): boolean {
    const code = canonicalLanguageCode(locale.languageCode);
    return SUPPORTED_LOCALES.some((l) => l.languageCode === code);
  },

  async load(locale: Locale, read: AssetReader = fetchAsset): Promise<Language> {
    const language = new Language(locale, read);
    await language.load();
    return language;
  },

  shouldReload(_previous: unknown): boolean {
    return false;
  },
};
