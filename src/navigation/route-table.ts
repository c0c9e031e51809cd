import type { ReceivedResultParameters, TestParameters } from '../test-format/test-format.ts';

/** How a screen enters the stack, and leaves it in reverse. */
export type Transition = 'none' | 'slide' | 'scale';

interface RouteEntry {
  /** The path segment under the parent route; "/" for the root. */
  readonly segment: string;
  /** The route whose screen lies below this one's; null for the root. */
  readonly parent: string | null;
  /** Routes that a screen may also reach by name. */
  readonly name?: string;
  readonly transition: Transition;
}

/**
 * The route table: every screen's place in the stack, its segment, name and transition. The
 * app shell gives each route its screen; everything else reaches a screen through `links`.
 */
export const ROUTES = {
  home: { segment: '/', parent: null, transition: 'none' },
  intro: { segment: 'intro', parent: 'home', transition: 'slide' },
  challenge: { segment: 'challenge', parent: 'home', name: 'challenge', transition: 'scale' },
  result: { segment: 'result', parent: 'home', name: 'result', transition: 'scale' },
  history: { segment: 'history', parent: 'home', name: 'history', transition: 'slide' },
  progress: { segment: 'progress', parent: 'history', name: 'progress', transition: 'slide' },
  leaderboard: { segment: 'leaderboard', parent: 'home', name: 'leaderboard', transition: 'slide' },
  setting: { segment: 'setting', parent: 'home', transition: 'slide' },
  selectLanguage: { segment: 'selectLanguage', parent: 'setting', transition: 'scale' },
  setTheme: { segment: 'settheme', parent: 'setting', transition: 'slide' },
} as const satisfies Record<string, RouteEntry>;

export type RouteId = keyof typeof ROUTES;

/** The routes that have a name, by that name. */
type RouteName = {
  [Id in RouteId]: (typeof ROUTES)[Id] extends { name: infer N extends string } ? N : never;
}[RouteId];

/** A route's full path: its parents' segments and its own. */
export function pathOf(id: RouteId): string {
  const entry: RouteEntry = ROUTES[id];
  if (entry.parent === null) return entry.segment;
  const above = pathOf(entry.parent as RouteId);
  return `${above === '/' ? '' : above}/${entry.segment}`;
}

/** How many screens lie below the route's in its stack: 0 for home. */
export function depthOf(id: RouteId): number {
  const { parent }: RouteEntry = ROUTES[id];
  return parent === null ? 0 : depthOf(parent as RouteId) + 1;
}

/** The query parameters a route takes; a location holds them as text. */
export interface RouteParameters {
  /** Both are required; one left out (a hand-edited result) makes a location without a test. */
  challenge: { readonly [K in keyof TestParameters]?: string };
  result: ReceivedResultParameters;
  /** The mode and the time label the progress screen opens on. */
  progress: { readonly selectedMode?: string; readonly selectedTime?: string };
}

declare const built: unique symbol;

/** A location of this app, built by `links` from the route table. */
export type AppLocation = string & { readonly [built]: true };

/** Every value is URI-encoded, so it arrives unchanged, brackets, commas and blanks included. */
function locationOf(id: RouteId, params: object = {}): AppLocation {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return (query ? `${pathOf(id)}?${query}` : pathOf(id)) as AppLocation;
}

/** The locations of the app; the test and result screens only with their own parameters. */
export const links = {
  home: () => locationOf('home'),
  intro: () => locationOf('intro'),
  challenge: (params: RouteParameters['challenge']) => locationOf('challenge', params),
  result: (params: RouteParameters['result']) => locationOf('result', params),
  history: () => locationOf('history'),
  progress: (params: RouteParameters['progress']) => locationOf('progress', params),
  leaderboard: () => locationOf('leaderboard'),
  setting: () => locationOf('setting'),
  selectLanguage: () => locationOf('selectLanguage'),
  setTheme: () => locationOf('setTheme'),
} satisfies Record<RouteId, (...params: never[]) => AppLocation>;

/** A named route with its parameters, if it takes any: `['result', { total: '3', … }]`. */
export type NamedRoute = {
  [N in RouteName]: N extends keyof RouteParameters
    ? [name: N, params: RouteParameters[N]]
    : [name: N];
}[RouteName];

/** The location of a named route. */
export function namedLocation(...[name, params]: NamedRoute): AppLocation {
  return locationOf(name, params);
}
