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

export const WEB_KEY_PREFIX = 'quorvil.';

/** Values are kept as JSON text so that their type survives; unparsable text stays as raw text. */
export function decodeStoredValue(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

export function localStorageBackend(given?: Storage): PreferenceBackend {
  // Looked up on use, so that importing this module needs no window (node unit tests).
  const store = () => given ?? window.localStorage;
  return {
    loadAll() {
      const storage = store();
      const image = new Map<string, unknown>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(WEB_KEY_PREFIX)) continue;
        const raw = storage.getItem(name);
        if (raw !== null) image.set(name.slice(WEB_KEY_PREFIX.length), decodeStoredValue(raw));
      }
      return Promise.resolve(image);
    },
    write(key, value) {
      store().setItem(WEB_KEY_PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    },
  };
}

export function capacitorBackend(): PreferenceBackend {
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

/** Acquires the one store of this process, loading it on first use. */
export const acquirePreferenceStore = createPreferenceStore(
  isNativePlatform() ? capacitorBackend() : localStorageBackend(),
);
