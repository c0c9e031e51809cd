import { RESULT_PARAMETER_NAMES, type TestParameters } from '../test-format/test-format.ts';

/** How a screen enters the stack, and leaves it in reverse. */
export type Transition = 'none' | 'slide' | 'scale';

interface RouteEntry<Id extends string = string> {
  /** The path segment under the parent route; "/" for the root. */
  readonly segment: string;
  /** The route whose screen lies below this one's; null for the root. */
  readonly parent: Id | null;
  /** Routes that a screen may also reach by name. */
  readonly name?: string;
  readonly transition: Transition;
  /** The query parameters the route takes, by name; each arrives as text, or not at all. */
  readonly params?: readonly string[];
}

/**
 * Checks the table as a whole: every parent is a route of the same table, so a misspelt one
 * fails to compile.
 */
export function defineRoutes<const T extends { [Id in keyof T]: RouteEntry<keyof T & string> }>(
  routes: T,
): T {
  return routes;
}

const TEST_PARAMETER_NAMES = [
  'selectedMode',
  'selectedTime',
] as const satisfies readonly (keyof TestParameters)[];

/**
 * The route table: every screen's place in the stack, its segment, name, transition and the
 * parameters it takes. The link builders derive from it, and the app shell gives each route
 * its screen (`SCREENS`, which the compiler holds to this table).
 */
export const ROUTES = defineRoutes({
  home: { segment: '/', parent: null, transition: 'none' },
  intro: { segment: 'intro', parent: 'home', transition: 'slide' },
  /** Both parameters are required; one left out makes a location without a test. */
  challenge: {
    segment: 'challenge',
    parent: 'home',
    name: 'challenge',
    transition: 'scale',
    params: TEST_PARAMETER_NAMES,
  },
  result: {
    segment: 'result',
    parent: 'home',
    name: 'result',
    transition: 'scale',
    params: RESULT_PARAMETER_NAMES,
  },
  history: { segment: 'history', parent: 'home', name: 'history', transition: 'slide' },
  /** The mode and the time label the progress screen opens on. */
  progress: {
    segment: 'progress',
    parent: 'history',
    name: 'progress',
    transition: 'slide',
    params: TEST_PARAMETER_NAMES,
  },
  /** The mode the pair map opens on. */
  pairs: {
    segment: 'pairs',
    parent: 'history',
    name: 'pairs',
    transition: 'slide',
    params: ['selectedMode'],
  },
  /** A drill: the mode and the pairs to practise, as "78,69,…". */
  practice: {
    segment: 'practice',
    parent: 'pairs',
    name: 'practice',
    transition: 'scale',
    params: ['selectedMode', 'pairs'],
  },
  leaderboard: { segment: 'leaderboard', parent: 'home', name: 'leaderboard', transition: 'slide' },
  setting: { segment: 'setting', parent: 'home', transition: 'slide' },
  selectLanguage: { segment: 'selectLanguage', parent: 'setting', transition: 'scale' },
  setTheme: { segment: 'settheme', parent: 'setting', transition: 'slide' },
});

export type RouteId = keyof typeof ROUTES;

export const ROUTE_IDS = Object.keys(ROUTES) as RouteId[];

/** The routes that have a name, by that name. */
type RouteName = {
  [Id in RouteId]: (typeof ROUTES)[Id] extends { name: infer N extends string } ? N : never;
}[RouteId];

/** The route's query, as a location holds it: each parameter it takes, as text or absent. */
export type RouteQuery<Id extends RouteId> = (typeof ROUTES)[Id] extends {
  params: readonly (infer K extends string)[];
}
  ? { readonly [P in K]?: string }
  : Record<never, never>;

/** The ids of the routes that take parameters. */
type RouteWithParams = {
  [Id in RouteId]: (typeof ROUTES)[Id] extends { params: readonly string[] } ? Id : never;
}[RouteId];

/** The names of the query parameters a route takes; none for most. */
export function paramNamesOf(id: RouteId): readonly string[] {
  const entry: RouteEntry = ROUTES[id];
  return entry.params ?? [];
}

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

/** The routes whose screens lie directly on the given route's. */
export function childrenOf(id: RouteId): RouteId[] {
  return ROUTE_IDS.filter((child) => ROUTES[child].parent === id);
}

declare const built: unique symbol;

/** A location of this app, built by `links` from the route table. */
export type AppLocation = string & { readonly [built]: true };

/**
 * Only the route's own parameters go into the query. Every value is URI-encoded, so it arrives
 * unchanged, brackets, commas and blanks included.
 */
function locationOf(id: RouteId, params: Record<string, string | undefined> = {}): AppLocation {
  const query = paramNamesOf(id)
    .flatMap((key) => {
      const value = params[key];
      return typeof value === 'string'
        ? [`${encodeURIComponent(key)}=${encodeURIComponent(value)}`]
        : [];
    })
    .join('&');
  return (query ? `${pathOf(id)}?${query}` : pathOf(id)) as AppLocation;
}

type LinkBuilders = {
  readonly [Id in RouteId]: Id extends RouteWithParams
    ? (params: RouteQuery<Id>) => AppLocation
    : () => AppLocation;
};

/** The locations of the app, one builder per route; a route's own parameters only. */
export const links = Object.fromEntries(
  ROUTE_IDS.map((id) => [
    id,
    (params?: Record<string, string | undefined>) => locationOf(id, params),
  ]),
) as unknown as LinkBuilders;

/** A named route with its parameters, if it takes any: `['result', { total: '3', … }]`. */
export type NamedRoute = {
  [N in RouteName]: N extends RouteWithParams ? [name: N, params: RouteQuery<N>] : [name: N];
}[RouteName];

/** The location of a named route. */
export function namedLocation(...[name, params]: NamedRoute): AppLocation {
  return locationOf(name, params);
}
