/**
 * Records in IndexedDB, each written in a transaction of strict durability: once it completes,
 * the browser has flushed it to disk, so a kill of the whole browser the next moment keeps it.
 * (localStorage reaches the disk only some seconds after a write.) Used on Android too: the
 * app's web view keeps IndexedDB in the app's own storage.
 */

/** Asynchronous records under names; a put resolves once the record is on disk. */
export interface StrictRecords {
  /** Opens the store ahead, so that the next put costs one transaction. */
  warmUp(): void;
  put(name: string, value: unknown): Promise<void>;
  remove(name: string): Promise<void>;
  /** Every record, in no particular order. */
  list(): Promise<[name: string, value: unknown][]>;
}

const DATABASE = 'quorvil-journal';
const STORE = 'records';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The request failed'));
  });
}

/** The records of one family, in the app's journal database. */
export function indexedDbRecords(
  family: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): StrictRecords {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new Error('This browser has no IndexedDB');
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab's newer build may need the database; the next use opens it again.
        const forget = () => {
          db.close();
          opening = null;
        };
        db.onversionchange = forget;
        db.onclose = () => (opening = null);
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  const prefix = `${family}.`;

  /** Runs `work` in one transaction; resolves once it has completed (for a write: on disk). */
  const transact = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> => {
    const db = await open();
    const tx = db.transaction(STORE, mode, { durability: 'strict' });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted'));
    });
    const [result] = await Promise.all([work(tx.objectStore(STORE)), done]);
    return result;
  };

  return {
    warmUp() {
      open().catch(() => undefined);
    },
    put: (name, value) =>
      transact('readwrite', (store) => requestResult(store.put(value, prefix + name))).then(
        () => undefined,
      ),
    remove: (name) =>
      transact('readwrite', (store) => requestResult(store.delete(prefix + name))).then(
        () => undefined,
      ),
    list: () =>
      transact('readonly', async (store) => {
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const [keys, values] = await Promise.all([
          requestResult(store.getAllKeys(range)),
          requestResult(store.getAll(range)),
        ]);
        return keys.map((key, i): [string, unknown] => [
          String(key).slice(prefix.length),
          values[i],
        ]);
      }),
  };
}
