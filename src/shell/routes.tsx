import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Outlet, useRouteError, useSearchParams, type RouteObject } from 'react-router';
import { useHardwareBack } from './back-key-guard.tsx';
import { previousBest } from './figure-lookups.ts';
import { HomePage } from './home-page.tsx';
import { useLocaleControl } from './locale-control.tsx';
import { NotFoundPage } from './not-found-page.tsx';
import { ScreenBoundary, ScreenFailure } from './screen-boundary.tsx';
import { StackLayer, type LayerHandle, type Transition } from './stack.tsx';

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(() => load().then((Component) => ({ default: Component })));
  return { Screen, preload: load };
}

const screens = {
  intro: lazyScreen(() => import('./intro-page.tsx').then((m) => m.IntroPage)),
  challenge: lazyScreen(() =>
    import('../test-run/challenge-page.tsx').then((m) => m.ChallengePage),
  ),
  result: lazyScreen(() => import('../results/result-page.tsx').then((m) => m.ResultPage)),
  history: lazyScreen(() => import('../history/history-page.tsx').then((m) => m.HistoryPage)),
  progress: lazyScreen(() => import('../history/progress-page.tsx').then((m) => m.ProgressPage)),
  leaderboard: lazyScreen(() =>
    import('../online/leaderboard-page.tsx').then((m) => m.LeaderboardPage),
  ),
  setting: lazyScreen(() => import('../preferences/setting-page.tsx').then((m) => m.SettingPage)),
  selectLanguage: lazyScreen(() =>
    import('../preferences/language-selection-page.tsx').then((m) => m.LanguageSelectionPage),
  ),
  setTheme: lazyScreen(() =>
    import('../preferences/theme-settings-page.tsx').then((m) => m.ThemeSettingsPage),
  ),
};

/** Fetches every screen's code once the first screen is up, so later moves never wait. */
export function preloadScreens(): void {
  for (const s of Object.values(screens)) void s.preload().catch(() => undefined);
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
  const get = (name: string) => params.get(name) ?? undefined;
  return (
    <screens.result.Screen
      total={get('total')}
      sectionCorrect={get('sectionCorrect')}
      sectionIncorrect={get('sectionIncorrect')}
      selectedMode={get('selectedMode')}
      selectedTime={get('selectedTime')}
      fromPage={get('fromPage')}
      previousBest={previousBest}
    />
  );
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
): Pick<RouteObject, 'element' | 'handle'> {
  const handle: LayerHandle = { transition };
  return {
    handle,
    element: (
      <StackLayer depth={depth}>
        <ScreenBoundary>
          <Suspense fallback={<div className="screen" />}>{screen}</Suspense>
        </ScreenBoundary>
      </StackLayer>
    ),
  };
}

function FrameError() {
  return <ScreenFailure error={useRouteError()} />;
}

function AppFrame() {
  useHardwareBack();
  return <Outlet />;
}

/** The route table: every screen of the app, nested as its chain of screens. */
export const routes: RouteObject[] = [
  {
    id: 'frame',
    element: <AppFrame />,
    // The last line: whatever no screen caught, never the router's own error page.
    errorElement: <FrameError />,
    children: [
      {
        id: 'home',
        path: '/',
        ...layer(0, 'none', <HomePage />),
        children: [
          { id: 'intro', path: 'intro', ...layer(1, 'slide', <screens.intro.Screen />) },
          { id: 'challenge', path: 'challenge', ...layer(1, 'scale', <ChallengeRoute />) },
          { id: 'result', path: 'result', ...layer(1, 'scale', <ResultRoute />) },
          {
            id: 'history',
            path: 'history',
            ...layer(1, 'slide', <screens.history.Screen />),
            children: [
              { id: 'progress', path: 'progress', ...layer(2, 'slide', <ProgressRoute />) },
            ],
          },
          {
            id: 'leaderboard',
            path: 'leaderboard',
            ...layer(1, 'slide', <screens.leaderboard.Screen />),
          },
          {
            id: 'setting',
            path: 'setting',
            ...layer(1, 'slide', <screens.setting.Screen />),
            children: [
              {
                id: 'selectLanguage',
                path: 'selectLanguage',
                ...layer(2, 'scale', <LanguageRoute />),
              },
              {
                id: 'settheme',
                path: 'settheme',
                ...layer(2, 'slide', <screens.setTheme.Screen />),
              },
            ],
          },
          { id: 'not-found', path: '*', ...layer(1, 'slide', <NotFoundPage />) },
        ],
      },
    ],
  },
];
