import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useHardwareBack } from './back-key-guard.tsx';
import { HomePage } from './home-page.tsx';
import { useLocaleControl } from './locale-control.tsx';
import { NotFoundPage } from './not-found-page.tsx';
import { prefetchSectionChart } from '../results/section-chart-loader.ts';
import {
  depthOf,
  paramNamesOf,
  ROUTE_IDS,
  ROUTES,
  type RouteId,
  type RouteQuery,
} from '../navigation/route-table.ts';
import { RouterView, useSearchParams } from '../navigation/router-view.tsx';
import { matchChain, NOT_FOUND, type StackRouter } from '../navigation/stack-router.ts';
import type { AppRoutes } from './app-router.ts';
import { ScreenBoundary } from './screen-boundary.tsx';
import { StackLayer, type ScreenCode } from './stack.tsx';
import type { AppServices } from './services.ts';
import { servicesLoader, type ServicesLoader } from './store-loader.ts';

/** How the shell draws one route's screen. */
interface ScreenEntry<Query> {
  /** The code the screen fetches apart; home comes with the app. */
  readonly code?: ScreenCode;
  /** The screen, given the route's query as it was when the screen opened. */
  readonly Route: ComponentType<{ query: Query }>;
}

type LazyScreen<Query> = ScreenEntry<Query> & { readonly code: ScreenCode };

/**
 * A screen whose code is fetched apart, given the props that `useProps` makes of the route's
 * query (null: the query makes no screen, a calm "not found" instead). Once the code is there
 * the screen renders directly: a lazy component would suspend on its first render and hold an
 * empty frame for a while.
 */
function lazyScreen<Query>(load: () => Promise<ComponentType<object>>): LazyScreen<Query>;
function lazyScreen<Query, P extends object>(
  load: () => Promise<ComponentType<P>>,
  useProps: (query: Query) => P | null,
): LazyScreen<Query>;
function lazyScreen<Query, P extends object>(
  load: () => Promise<ComponentType<P>>,
  useProps: (query: Query) => P | null = () => ({}) as P,
): LazyScreen<Query> {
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
  function Route({ query }: { query: Query }) {
    const props = useProps(query);
    if (props === null) return <NotFoundPage />;
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Route, code };
}

/**
 * The store (the history service, its journal, SQL and workers) and the services built on it,
 * once for the app's run. Not part of the first screen: it loads once that screen is up, or with
 * the first screen that needs it.
 */
export const appServices: ServicesLoader<AppServices> = servicesLoader(() =>
  import('./services.ts').then((m) => m.createAppServices(preloadResult)),
);

/** A screen's code that counts as there only once the store is too: the screen reads it. */
function withStore<C>(load: () => Promise<C>): () => Promise<C> {
  return () => Promise.all([load(), appServices.load()]).then(([code]) => code);
}

/** The services, for a screen whose code waited for them. */
function storeOfScreen() {
  const services = appServices.loaded();
  if (!services) throw new Error('The store is not loaded: the screen did not wait for it');
  return services;
}

/**
 * The screen of every route in the table; the compiler holds it to the table, with each
 * screen's props made from its route's own query.
 */
const SCREENS = {
  home: { Route: HomePage },
  intro: lazyScreen(() => import('./intro-page.tsx').then((m) => m.IntroPage)),
  challenge: lazyScreen(
    withStore(() => import('../test-run/challenge-page.tsx').then((m) => m.ChallengePage)),
    ({ selectedMode, selectedTime }) =>
      selectedMode === undefined || selectedTime === undefined
        ? null
        : { selectedMode, selectedTime },
  ),
  result: lazyScreen(
    withStore(() => import('../results/result-page.tsx').then((m) => m.ResultPage)),
    // The best earlier test and the slow pairs, from the app's history service.
    (query) => ({ ...query, ...storeOfScreen().figureLookups }),
  ),
  history: lazyScreen(
    withStore(() => import('../history/history-page.tsx').then((m) => m.HistoryPage)),
  ),
  progress: lazyScreen(
    withStore(() => import('../progress/progress-page.tsx').then((m) => m.ProgressPage)),
    (query) => query,
  ),
  pairs: lazyScreen(
    () => import('../pairs/pair-map-page.tsx').then((m) => m.PairMapPage),
    (query) => query,
  ),
  practice: lazyScreen(
    withStore(() => import('../test-run/practice-page.tsx').then((m) => m.PracticePage)),
    (query) => query,
  ),
  leaderboard: lazyScreen(() =>
    import('../online/leaderboard-page.tsx').then((m) => m.LeaderboardPage),
  ),
  setting: lazyScreen(() => import('../settings/setting-page.tsx').then((m) => m.SettingPage)),
  selectLanguage: lazyScreen(
    () => import('../settings/language-selection-page.tsx').then((m) => m.LanguageSelectionPage),
    () => ({ onLanguageChanged: useLocaleControl().changeLanguage }),
  ),
  setTheme: lazyScreen(() =>
    import('../settings/theme-settings-page.tsx').then((m) => m.ThemeSettingsPage),
  ),
} satisfies { readonly [Id in RouteId]: ScreenEntry<RouteQuery<Id>> };

/** The result screen's code and its chart's, fetched while a test runs. */
function preloadResult(): void {
  void SCREENS.result.code.load().catch(() => undefined);
  prefetchSectionChart();
}

function codeOf(id: RouteId): ScreenCode | undefined {
  const entry: ScreenEntry<RouteQuery<RouteId>> = SCREENS[id];
  return entry.code;
}

/** The route's query, read once: a screen is built with the parameters it was opened with. */
function useRouteQuery<Id extends RouteId>(id: Id): RouteQuery<Id> {
  const search = useSearchParams();
  const [query] = useState(
    () =>
      Object.fromEntries(
        paramNamesOf(id).flatMap((name) => {
          const value = search.get(name);
          return value === null ? [] : [[name, value]];
        }),
      ) as RouteQuery<Id>,
  );
  return query;
}

function RouteScreen({ id }: { id: RouteId }) {
  const query = useRouteQuery(id);
  const { Route }: ScreenEntry<RouteQuery<RouteId>> = SCREENS[id];
  return <Route query={query} />;
}

/** One screen of the stack: its layer, and inside it the screen, caught if it fails. */
function layer(depth: number, screen: ReactNode): ReactNode {
  return (
    <StackLayer depth={depth}>
      <ScreenBoundary>
        <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
      </ScreenBoundary>
    </StackLayer>
  );
}

/** Shown only when a screen's code is slow to come (a poor network): never an empty page. */
function ScreenLoading() {
  return (
    <div className="screen screen-loading">
      <div className="spinner" role="progressbar" />
    </div>
  );
}

const LAYERS = new Map<string, ReactNode>([
  ...ROUTE_IDS.map((id) => [id, layer(depthOf(id), <RouteScreen id={id} />)] as const),
  // Any other location below home is a screen of its own: a calm "not found".
  [NOT_FOUND, layer(1, <NotFoundPage />)],
]);

/** The app's routes as the router takes them: the chain of a location, each screen's code. */
export const appRoutes: AppRoutes = {
  match: (pathname) => matchChain(ROUTES, pathname),
  codeOf: (id) => (Object.hasOwn(ROUTES, id) ? codeOf(id as RouteId) : undefined),
};

function AppFrame({ router }: { router: StackRouter }) {
  useHardwareBack();
  return <RouterView router={router} render={(match) => LAYERS.get(match.id)} />;
}

/** Every screen of the app, as the router's chain of screens. */
export function AppScreens({ router }: { router: StackRouter }) {
  // The last line: whatever no screen caught, a calm message in place of the whole stack.
  return (
    <ScreenBoundary>
      <AppFrame router={router} />
    </ScreenBoundary>
  );
}
