import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Outlet, useRouteError, useSearchParams, type RouteObject } from 'react-router';
import { useHardwareBack } from './back-key-guard.tsx';
import { previousBest } from './figure-lookups.ts';
import { HomePage } from './home-page.tsx';
import { useLocaleControl } from './locale-control.tsx';
import { NotFoundPage } from './not-found-page.tsx';
import { prefetchSectionChart } from '../results/section-chart-loader.ts';
import { depthOf, ROUTES, type RouteId, type Transition } from '../navigation/route-table.ts';
import {
  RESULT_PARAMETER_NAMES,
  type ReceivedResultParameters,
} from '../test-format/test-format.ts';
import { ScreenBoundary, ScreenFailure } from './screen-boundary.tsx';
import { StackLayer, type LayerHandle, type ScreenCode } from './stack.tsx';

/**
 * A screen whose code is fetched apart. Once it is there the screen renders directly: a lazy
 * component would suspend on its first render and hold an empty frame for a while.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const code: ScreenCode = {
    ready: () => loaded !== null,
    load: () =>
      (loading ??= load().then(
        (Component) => (loaded = Component),
        (error: unknown) => {
          // A failed fetch (offline) may succeed on the next try.
          loading = null;
          throw error;
        },
      )),
  };
  const Lazy = lazy(() =>
    code.load().then((Component) => ({ default: Component as ComponentType<P> })),
  );
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Screen, code };
}

const screens = {
  intro: lazyScreen(() => import('./intro-page.tsx').then((m) => m.IntroPage)),
  challenge: lazyScreen(() =>
    import('../test-run/challenge-page.tsx').then((m) => m.ChallengePage),
  ),
  result: lazyScreen(() => import('../results/result-page.tsx').then((m) => m.ResultPage)),
  history: lazyScreen(() => import('../history/history-page.tsx').then((m) => m.HistoryPage)),
  progress: lazyScreen(() => import('../progress/progress-page.tsx').then((m) => m.ProgressPage)),
  leaderboard: lazyScreen(() =>
    import('../online/leaderboard-page.tsx').then((m) => m.LeaderboardPage),
  ),
  setting: lazyScreen(() => import('../settings/setting-page.tsx').then((m) => m.SettingPage)),
  selectLanguage: lazyScreen(() =>
    import('../settings/language-selection-page.tsx').then((m) => m.LanguageSelectionPage),
  ),
  setTheme: lazyScreen(() =>
    import('../settings/theme-settings-page.tsx').then((m) => m.ThemeSettingsPage),
  ),
};

/** The result screen's code and its chart's, fetched while a test runs. */
export function preloadResult(): void {
  void screens.result.code.load().catch(() => undefined);
  prefetchSectionChart();
}

/** The route's query, read once: a screen is built with the parameters it was opened with. */
function useRouteParams(): URLSearchParams {
  const [search] = useSearchParams();
  const [params] = useState(search);
  return params;
}

function ChallengeRoute() {
  const params = useRouteParams();
  const selectedMode = params.get('selectedMode');
  const selectedTime = params.get('selectedTime');
  if (selectedMode === null || selectedTime === null) return <NotFoundPage />;
  return <screens.challenge.Screen selectedMode={selectedMode} selectedTime={selectedTime} />;
}

function ResultRoute() {
  const params = useRouteParams();
  const received: ReceivedResultParameters = Object.fromEntries(
    RESULT_PARAMETER_NAMES.map((name) => [name, params.get(name) ?? undefined]),
  );
  return <screens.result.Screen {...received} previousBest={previousBest} />;
}

function ProgressRoute() {
  const params = useRouteParams();
  return (
    <screens.progress.Screen
      selectedMode={params.get('selectedMode') ?? undefined}
      selectedTime={params.get('selectedTime') ?? undefined}
    />
  );
}

function LanguageRoute() {
  const { changeLanguage } = useLocaleControl();
  return <screens.selectLanguage.Screen onLanguageChanged={changeLanguage} />;
}

function layer(
  depth: number,
  transition: Transition,
  screen: ReactNode,
  code?: ScreenCode,
): Pick<RouteObject, 'element' | 'handle'> {
  const handle: LayerHandle = { transition, code };
  return {
    handle,
    element: (
      <StackLayer depth={depth}>
        <ScreenBoundary>
          <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
        </ScreenBoundary>
      </StackLayer>
    ),
  };
}

function FrameError() {
  return <ScreenFailure error={useRouteError()} />;
}

/** Shown only when a screen's code is slow to come (a poor network): never an empty page. */
function ScreenLoading() {
  return (
    <div className="screen screen-loading">
      <div className="spinner" role="progressbar" />
    </div>
  );
}

function AppFrame() {
  useHardwareBack();
  return <Outlet />;
}

/** The screen of each route in the table. */
const SCREENS: Record<RouteId, ReactNode> = {
  home: <HomePage />,
  intro: <screens.intro.Screen />,
  challenge: <ChallengeRoute />,
  result: <ResultRoute />,
  history: <screens.history.Screen />,
  progress: <ProgressRoute />,
  leaderboard: <screens.leaderboard.Screen />,
  setting: <screens.setting.Screen />,
  selectLanguage: <LanguageRoute />,
  setTheme: <screens.setTheme.Screen />,
};

/** The code each screen fetches apart; home comes with the app. */
const SCREEN_CODE: Partial<Record<RouteId, ScreenCode>> = {
  intro: screens.intro.code,
  challenge: screens.challenge.code,
  result: screens.result.code,
  history: screens.history.code,
  progress: screens.progress.code,
  leaderboard: screens.leaderboard.code,
  setting: screens.setting.code,
  selectLanguage: screens.selectLanguage.code,
  setTheme: screens.setTheme.code,
};

const NOT_FOUND: RouteObject = {
  id: 'not-found',
  path: '*',
  ...layer(1, 'slide', <NotFoundPage />),
};

/** A route of the table with its screen, and below it the routes whose parent it is. */
function stackRoute(id: RouteId): RouteObject {
  const entry = ROUTES[id];
  const children = (Object.keys(ROUTES) as RouteId[])
    .filter((child) => ROUTES[child].parent === id)
    .map(stackRoute);
  // Any other location below home is a screen of its own: a calm "not found".
  if (id === 'home') children.push(NOT_FOUND);
  return {
    id,
    path: entry.segment,
    ...layer(depthOf(id), entry.transition, SCREENS[id], SCREEN_CODE[id]),
    ...(children.length > 0 ? { children } : {}),
  };
}

/** Every screen of the app, nested as its chain of screens. */
export const routes: RouteObject[] = [
  {
    id: 'frame',
    element: <AppFrame />,
    // The last line: whatever no screen caught, never the router's own error page.
    errorElement: <FrameError />,
    children: [stackRoute('home')],
  },
];
