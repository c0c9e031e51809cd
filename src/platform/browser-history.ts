/**
 * The app's entries in the browser's session history, under a key of the app's own. Every move
 * replaces the current entry, and one guard entry sits on top of the app's first one: the
 * browser's back steps off the guard, the guard is put back at once and the press goes to the
 * app's own back key. The router keeps its locations in memory; nothing else writes here.
 */
const ENTRY_KEY = 'quorvilEntry';

/** 0 for the app's first entry, 1 for the guard on top of it. */
type EntryIndex = 0 | 1;

function entryState(index: EntryIndex): Record<typeof ENTRY_KEY, EntryIndex> {
  return { [ENTRY_KEY]: index };
}

/** The app's index of a history entry, or null for an entry the app did not write. */
export function appEntryIndex(state: unknown): EntryIndex | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Record<string, unknown>)[ENTRY_KEY];
  return index === 0 || index === 1 ? index : null;
}

let leaving = false;

export interface HistoryEdge {
  /** Writes the app's current location into the address bar, on the guard entry. */
  show(href: string): void;
  remove(): void;
}

/**
 * Sets up the two entries (a reload on the guard keeps them) and turns every step back off the
 * guard into `onBack`. Stepping out of the app for good goes through `stepOutOfHistory`.
 */
export function installHistoryEdge(onBack: () => void, win: Window = window): HistoryEdge {
  const { history } = win;
  let shown = win.location.href;
  if (appEntryIndex(history.state) !== 1) {
    history.replaceState(entryState(0), '', shown);
    history.pushState(entryState(1), '', shown);
  }
  const onPopState = (event: PopStateEvent) => {
    if (leaving || appEntryIndex(event.state) === 1) return;
    history.pushState(entryState(1), '', shown);
    onBack();
  };
  win.addEventListener('popstate', onPopState);
  return {
    remove: () => win.removeEventListener('popstate', onPopState),
    show(href) {
      if (href === shown && appEntryIndex(history.state) === 1) return;
      shown = href;
      history.replaceState(entryState(1), '', href);
    },
  };
}

/**
 * Steps back past every entry the app made, to whatever came before it. Where nothing did, the
 * app stays, and after a moment the back key works again.
 */
export function stepOutOfHistory(win: Window = window): void {
  leaving = true;
  const index = appEntryIndex(win.history.state) ?? 0;
  win.history.go(-(index + 1));
  setTimeout(() => {
    leaving = false;
  }, 1000);
}
