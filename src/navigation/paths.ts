import type { ReceivedResultParameters, TestParameters } from '../test-format/test-format.ts';

/** Every location of the app, in one place. */
export const PATHS = {
  home: '/',
  intro: '/intro',
  challenge: '/challenge',
  result: '/result',
  history: '/history',
  progress: '/history/progress',
  leaderboard: '/leaderboard',
  setting: '/setting',
  selectLanguage: '/setting/selectLanguage',
  setTheme: '/setting/settheme',
} as const;

export const ROUTE_NAMES = {
  challenge: PATHS.challenge,
  result: PATHS.result,
  history: PATHS.history,
  progress: PATHS.progress,
  leaderboard: PATHS.leaderboard,
} as const;

export type RouteName = keyof typeof ROUTE_NAMES;

/** The query parameters each named route takes; a location holds them as text. */
export interface RouteParameters {
  challenge: { readonly [K in keyof TestParameters]?: string };
  result: ReceivedResultParameters;
  /** The mode and the time label the progress screen opens on. */
  progress: { readonly selectedMode?: string; readonly selectedTime?: string };
  history: Record<string, never>;
  leaderboard: Record<string, never>;
}

/** A named route's location; every value is URI-encoded so it arrives unchanged. */
export function namedLocation<N extends RouteName>(name: N, params?: RouteParameters[N]): string {
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${ROUTE_NAMES[name]}?${query}` : ROUTE_NAMES[name];
}
