/**
 * Which tab writes which journal entry. Every tab holds a lock of its own while it is open and
 * names its entries after itself. A replay leaves alone the entries of a tab that is still open,
 * which writes them itself (its first write is the plain insert: a second writer would double
 * the row), and takes an entry's own lock while it replays it, so two replays never write one
 * entry at once. A replay that finds the entry's lock taken waits for it rather than moving on:
 * whoever reads the history after a replay must find that entry's row there (a second write is
 * the guarded insert, which adds nothing). Only an entry whose tab has gone is replayed by
 * another: its outcome is unknown.
 */

const TAB_LOCK = 'quorvil-tab-';
const ENTRY_LOCK = 'quorvil-entry-';

export interface EntryClaims {
  /** A new entry id of this tab for a test that ended at `createdAt`. */
  newId(createdAt: number): string;
  /**
   * Runs `write` for the entry unless another open tab owns it, after any replay of it already
   * running; resolves with false when it was left alone.
   */
  replay(id: string, write: () => Promise<void>): Promise<boolean>;
}

const randomPart = () => Math.random().toString(36).slice(2, 10);

/** The tab an entry id names; none for an id of an earlier build ("<seconds>-<random>"). */
function entryTab(id: string): string | null {
  const parts = id.split('-');
  return parts.length === 3 ? (parts[1] ?? null) : null;
}

/** Claims over the origin's Web Locks; `locks` is the browser's. */
export function webEntryClaims(locks: LockManager): EntryClaims {
  const tab = randomPart();
  // Held for as long as this page lives.
  void locks.request(TAB_LOCK + tab, () => new Promise<never>(() => undefined));
  return {
    newId: (createdAt) => `${createdAt}-${tab}-${randomPart()}`,
    async replay(id, write) {
      const owner = entryTab(id);
      if (owner !== null && owner !== tab) {
        const { held = [], pending = [] } = await locks.query();
        const name = TAB_LOCK + owner;
        if ([...held, ...pending].some((lock) => lock.name === name)) return false;
      }
      return locks.request(ENTRY_LOCK + id, async () => {
        await write();
        return true;
      });
    },
  };
}

/** Without Web Locks there is one writer at a time anyway (one web view), or no way to tell. */
const singleWriterClaims: EntryClaims = {
  newId: (createdAt) => `${createdAt}-${randomPart()}`,
  replay: (_id, write) => write().then(() => true),
};

/** The claims of this page; the history service makes them once, with its one journal. */
export function entryClaims(): EntryClaims {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? webEntryClaims(locks) : singleWriterClaims;
}
