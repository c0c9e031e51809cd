import type { Transition } from './route-table.ts';

/** Where the app is: what the address bar shows, in parts. */
export interface RouteLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** One screen of the stack: its route, the path it stands at, and how it enters. */
export interface RouteMatch {
  readonly id: string;
  readonly pathname: string;
  readonly transition: Transition;
}

interface TableEntry {
  readonly segment: string;
  readonly parent: string | null;
  readonly transition: Transition;
}

interface RouterState {
  readonly location: RouteLocation;
  /** The chain of screens from the root to the location's route, bottom first. */
  readonly matches: readonly RouteMatch[];
}

/** The screen of any location below the root that no route matches. */
export const NOT_FOUND = 'not-found';

// Segments match as a browser user types them: any case, with or without a trailing slash.
const segmentsOf = (pathname: string) =>
  pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s).toLowerCase();
      } catch {
        return s.toLowerCase();
      }
    });

/**
 * The chain of routes from the table's root down to the route the pathname names. A pathname
 * that names none is the root with a "not found" screen on it.
 */
export function matchChain(
  table: Readonly<Record<string, TableEntry>>,
  pathname: string,
): RouteMatch[] {
  const ids = Object.keys(table);
  const root = ids.find((id) => table[id]?.parent === null);
  if (root === undefined) throw new Error('The route table has no root');
  const at = (id: string, path: string): RouteMatch => ({
    id,
    pathname: path,
    transition: table[id]!.transition,
  });
  const chain = [at(root, '/')];
  let path = '';
  for (const segment of segmentsOf(pathname)) {
    const parent = chain[chain.length - 1]!.id;
    const child = ids.find(
      (id) => table[id]!.parent === parent && table[id]!.segment.toLowerCase() === segment,
    );
    if (child === undefined) return [chain[0]!, { id: NOT_FOUND, pathname, transition: 'slide' }];
    path += `/${table[child]!.segment}`;
    chain.push(at(child, path));
  }
  return chain;
}

const ORIGIN = 'http://app.invalid';

function locationOf(href: string): RouteLocation {
  // Prefixed rather than resolved, so that "//x" stays a path and never names a host.
  const url = new URL(href.startsWith('/') ? `${ORIGIN}${href}` : href, `${ORIGIN}/`);
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

export interface StackRouter {
  readonly state: RouterState;
  /** The state a move to the location would make, without moving. */
  stateAt(href: string): RouterState;
  /** Makes the stack the chain of the location; no move adds a history entry. */
  navigate(to: string): void;
  subscribe(listener: (state: RouterState) => void): () => void;
  dispose(): void;
}

/**
 * The router of the app's one stack. It keeps its location in memory: the browser's history is
 * the app's own edge (platform/browser-history.ts), which shows each location it reports.
 */
export function createStackRouter(
  match: (pathname: string) => RouteMatch[],
  initial: string,
): StackRouter {
  const stateAt = (href: string): RouterState => {
    const location = locationOf(href);
    return { location, matches: match(location.pathname) };
  };
  let state = stateAt(initial);
  const listeners = new Set<(state: RouterState) => void>();
  return {
    get state() {
      return state;
    },
    stateAt,
    navigate(to) {
      state = stateAt(to);
      for (const listener of [...listeners]) listener(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => listeners.clear(),
  };
}
