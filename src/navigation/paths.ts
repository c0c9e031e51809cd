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

/** A named route's location; every value is URI-encoded so it arrives unchanged. */
export function namedLocation(name: RouteName, params: Record<string, string> = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${ROUTE_NAMES[name]}?${query}` : ROUTE_NAMES[name];
}
