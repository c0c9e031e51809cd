import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from '../platform/platform.ts';

/**
 * The process-wide image of the key-value store. Reads and writes go to the image at once
 * (read-your-writes); persistence follows asynchronously.
 */
export interface PreferenceStore {
  get(key: string): unknown;
  set(key: string, value: boolean | number | string): Promise<void>;
}

/** Where the image is loaded from and written to. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, unknown>>;
  write(key: string, value: boolean | number | string): Promise<void>;
}

const WEB_KEY_PREFIX = 'quorvil.';

/** Values are kept as JSON text so that their type survives; unparsable text stays as raw text. */
export function decodeStoredValue(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function localStorageBackend(given?: Storage): PreferenceBackend {
  const storage = () => given ?? window.localStorage;
  return {
    loadAll() {
      const store = storage();
      const image = new Map<string, unknown>();
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name === null || !name.startsWith(WEB_KEY_PREFIX)) continue;
        const raw = store.getItem(name);
        if (raw !== null) image.set(name.slice(WEB_KEY_PREFIX.length), decodeStoredValue(raw));
      }
      return Promise.resolve(image);
    },
    write(key, value) {
      storage().setItem(WEB_KEY_PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    },
  };
}

function capacitorBackend(): PreferenceBackend {
  return {
    async loadAll() {
      const image = new Map<string, unknown>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) image.set(key, decodeStoredValue(value));
      }
      return image;
    },
    async write(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
  };
}

export function createPreferenceStore(backend: PreferenceBackend): () => Promise<PreferenceStore> {
  let acquiring: Promise<PreferenceStore> | null = null;
  return () => {
    acquiring ??= backend.loadAll().then((image) => ({
      get: (key) => image.get(key),
      set: (key, value) => {
        image.set(key, value);
        return backend.write(key, value);
      },
    }));
    return acquiring;
  };
}

let processStore: (() => Promise<PreferenceStore>) | null = null;

/** Acquires the one store of this process, loading it on first use. */
export function acquirePreferenceStore(): Promise<PreferenceStore> {
  processStore ??= createPreferenceStore(
    isNativePlatform() ? capacitorBackend() : localStorageBackend(),
  );
  return processStore();
}

/** Forgets the process image, so the next use loads what is stored: each test starts afresh. */
export function dropPreferenceImage(): void {
  processStore = null;
}

/**
 * Records written at once, under keys of one family ("<family>.<name>"), for what must survive
 * the app being closed the next moment. On the web they are read afresh each time, so every
 * tab sees the others' records; in the Android app they live in the native store.
 */
export interface DurableRecords {
  /** Resolves once `list` holds what was stored before this start. */
  ready(): Promise<void>;
  list(): [name: string, value: unknown][];
  /** Throws when the store refuses the write (full storage). */
  put(name: string, value: unknown): void;
  remove(name: string): void;
}

export function webDurableRecords(family: string, given?: Storage): DurableRecords {
  const storage = () => given ?? window.localStorage;
  const prefix = `${WEB_KEY_PREFIX}${family}.`;
  return {
    ready: () => Promise.resolve(),
    list() {
      const store = storage();
      const records: [string, unknown][] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const raw = store.getItem(key);
        if (raw !== null) records.push([key.slice(prefix.length), decodeStoredValue(raw)]);
      }
      return records;
    },
    put(name, value) {
      storage().setItem(prefix + name, JSON.stringify(value));
    },
    remove(name) {
      storage().removeItem(prefix + name);
    },
  };
}

function nativeDurableRecords(family: string): DurableRecords {
  const prefix = `${family}.`;
  const image = new Map<string, unknown>();
  const loaded = (async () => {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (!key.startsWith(prefix)) continue;
      const { value } = await Preferences.get({ key });
      const name = key.slice(prefix.length);
      // A record put before the load finished is newer than the stored one.
      if (value !== null && !image.has(name)) image.set(name, decodeStoredValue(value));
    }
  })().catch(() => undefined);
  return {
    ready: () => loaded,
    list: () => [...image],
    put(name, value) {
      image.set(name, value);
      void Preferences.set({ key: prefix + name, value: JSON.stringify(value) }).catch(
        () => undefined,
      );
    },
    remove(name) {
      image.delete(name);
      void Preferences.remove({ key: prefix + name }).catch(() => undefined);
    },
  };
}

export function durableRecords(family: string): DurableRecords {
  return isNativePlatform() ? nativeDurableRecords(family) : webDurableRecords(family);
}
