import englishTable from '../../public/assets/lang/en.json';
import {
  canonicalLanguageCode,
  FALLBACK_LOCALE,
  SUPPORTED_LOCALES,
  type Locale,
} from './locales.ts';
import { STRING_TABLE_LIMIT_MS } from './string-table-limit.ts';

export type StringTable = ReadonlyMap<string, string>;

/**
 * Reads a string table's text by its path; the web reads it from the served assets. The signal
 * aborts once the table is given up on.
 */
export type AssetReader = (path: string, signal: AbortSignal) => Promise<string>;

export class StringTableTimeout extends Error {
  constructor(path: string) {
    super(`${path}: no answer within ${STRING_TABLE_LIMIT_MS} ms`);
    this.name = 'StringTableTimeout';
  }
}

declare global {
  interface Window {
    /** The first string table, fetched by index.html's inline script. */
    __quorvilPreloaded?: { path: string; text: Promise<string>; abort?: () => void };
  }
}

/** The inline script's fetch of this path, taken once; later reads fetch afresh. */
function takePreloaded(path: string, signal: AbortSignal): Promise<string> | null {
  const preloaded = typeof window === 'undefined' ? undefined : window.__quorvilPreloaded;
  if (!preloaded || preloaded.path !== path) return null;
  window.__quorvilPreloaded = undefined;
  if (preloaded.abort) signal.addEventListener('abort', preloaded.abort, { once: true });
  return preloaded.text;
}

const fetchAsset: AssetReader = async (path, signal) => {
  const preloaded = takePreloaded(path, signal);
  if (preloaded) return preloaded;
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`, {
    cache: 'no-cache',
    signal,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
  return response.text();
};

/** The reader's text, or a `StringTableTimeout` once the limit has passed; the read is aborted. */
function readWithinLimit(read: AssetReader, path: string): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new StringTableTimeout(path));
      controller.abort();
    }, STRING_TABLE_LIMIT_MS);
  });
  return Promise.race([read(path, controller.signal), limit]).finally(() => clearTimeout(timer));
}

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
    this.strings = parseStringTable(await readWithinLimit(this.read, tablePath(this.locale)));
    return true;
  }

  /** The key's text, or the key itself when the table lacks it. */
  translate(key: string): string {
    return this.strings.get(key) ?? key;
  }
}

/** Waits before asking again for a table that failed: soon at first, then less often. */
const RETRY_DELAYS_MS = [2000, 5000, 15000, 30000];

/**
 * Runs `attempt` until it resolves true, waiting longer after each failure. The returned
 * function stops it, also between two attempts.
 */
export function askUntilDone(attempt: () => Promise<boolean>): () => void {
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    void attempt()
      .catch(() => false)
      .then((done) => {
        if (done || stopped) return;
        const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
        failures += 1;
        timer = setTimeout(run, delay);
      });
  };
  run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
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
