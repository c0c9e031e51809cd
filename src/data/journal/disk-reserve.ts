/**
 * Some room the journal keeps for itself in the app's storage. On a full disk IndexedDB refuses
 * even a small entry, and the preference store reaches the disk only seconds after a write: a
 * browser killed in between would lose the test. The journal then gives back one piece of this
 * room and tries again.
 */
export interface DiskReserve {
  /** Puts back the missing pieces where there is room for them; never rejects. */
  refill(): Promise<void>;
  /** Frees one piece; resolves with whether there was one to free. */
  release(): Promise<boolean>;
}

/** Where the reserve lies, its pieces and their size: the storage journeys fill round them. */
export const RESERVE = {
  directory: 'quorvil-reserve',
  pieces: 4,
  // A journal entry is under 1 kB; one piece holds many, with the store's own overhead.
  pieceBytes: 64 * 1024,
} as const;
const { directory: DIRECTORY, pieces: PIECES, pieceBytes: PIECE_BYTES } = RESERVE;

export const pieceName = (i: number) => `piece-${i}`;

/** Whether `error` says the storage quota (or the disk) is used up. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * The reserve as files in the origin-private file system, whose removal frees their room at
 * once. Null where the browser cannot write such files from the page.
 */
export function opfsReserve(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): DiskReserve | null {
  if (
    typeof storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createWritable !== 'function'
  )
    return null;
  // One step at a time: a release must not race a refill of the same piece.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const next = turn.then(step);
    turn = next.catch(() => undefined);
    return next;
  };
  const directory = () =>
    storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));

  const hasPiece = async (dir: FileSystemDirectoryHandle, name: string) => {
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return file.size === PIECE_BYTES;
    } catch {
      return false;
    }
  };

  return {
    refill: () =>
      inTurn(async () => {
        const dir = await directory();
        for (let i = 0; i < PIECES; i++) {
          const name = pieceName(i);
          if (await hasPiece(dir, name)) continue;
          try {
            const writable = await (
              await dir.getFileHandle(name, { create: true })
            ).createWritable();
            await writable.write(new Uint8Array(PIECE_BYTES));
            await writable.close();
          } catch {
            // No room now: a later refill tries again. A half-made piece holds nothing.
            await dir.removeEntry(name).catch(() => undefined);
            return;
          }
        }
      }).catch(() => undefined),
    release: () =>
      inTurn(async () => {
        const dir = await directory();
        for (let i = PIECES - 1; i >= 0; i--) {
          try {
            await dir.removeEntry(pieceName(i));
            return true;
          } catch {
            // Not there: the next one.
          }
        }
        return false;
      }).catch(() => false),
  };
}
