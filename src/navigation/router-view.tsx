import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { RouteLocation, RouteMatch, StackRouter } from './stack-router.ts';

/**
 * The location a screen is shown at. The stack gives a leaving screen the location it last
 * showed, so everything a screen reads of its location goes through this context.
 */
export const LocationContext = createContext<RouteLocation>({
  pathname: '/',
  search: '',
  hash: '',
});

interface Level {
  readonly matches: readonly RouteMatch[];
  readonly index: number;
  readonly render: (match: RouteMatch) => ReactNode;
}

const LevelContext = createContext<Level | null>(null);

function drawLevel(
  matches: readonly RouteMatch[],
  index: number,
  render: Level['render'],
): ReactNode {
  const match = matches[index];
  if (match === undefined) return null;
  return (
    <LevelContext.Provider value={{ matches, index, render }}>
      {render(match)}
    </LevelContext.Provider>
  );
}

export function useLocation(): RouteLocation {
  return useContext(LocationContext);
}

/** The query of the location the screen is shown at. */
export function useSearchParams(): URLSearchParams {
  const { search } = useLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}

/** The next screen of the chain, drawn with its own place in it; null on the top screen. */
export function useOutlet(): ReactNode {
  const level = useContext(LevelContext);
  return level ? drawLevel(level.matches, level.index + 1, level.render) : null;
}

/** The route of the next screen of the chain; null on the top screen. */
export function useChildMatch(): RouteMatch | null {
  const level = useContext(LevelContext);
  return level?.matches[level.index + 1] ?? null;
}

/** Draws the router's chain of screens, the root's first, each given the next as its outlet. */
export function RouterView({
  router,
  render,
}: {
  router: StackRouter;
  render: (match: RouteMatch) => ReactNode;
}) {
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  return (
    <LocationContext.Provider value={state.location}>
      {drawLevel(state.matches, 0, render)}
    </LocationContext.Provider>
  );
}
