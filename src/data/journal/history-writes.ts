/** Tells the screens that show figures of the history that a new row is in the file. */
const listeners = new Set<() => void>();

export function onHistoryWritten(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function historyWritten(): void {
  for (const listener of [...listeners]) listener();
}
