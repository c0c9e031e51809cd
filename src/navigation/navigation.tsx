import { createContext, useContext, useEffect } from 'react';
import { leaveApp } from '../platform/leave-app.ts';
import { BackDispatcher, type BackHandler } from './back-dispatcher.ts';
import { namedLocation, type AppLocation, type NamedRoute } from './route-table.ts';

export interface Navigation {
  /** Makes the stack the chain of routes from "/" to the location. */
  go(location: AppLocation): void;
  goNamed(...route: NamedRoute): void;
  /** The system back key: the top screen may take it, else the top screen is removed. */
  back(): void;
  /** Removes the top screen without asking it; on the home screen alone, leaves the app. */
  pop(): void;
  exitApp(): void;
}

export interface StackRouter {
  /** Replaces the current location: no move adds a history entry. */
  navigate(to: string): unknown;
  /** Pathnames of the stack's layers, bottom first. */
  layerPathnames(): string[];
}

export function createNavigation(
  router: StackRouter,
  dispatcher: BackDispatcher,
  exitApp: () => void = leaveApp,
): Navigation {
  const nav: Navigation = {
    go: (location) => void router.navigate(location),
    goNamed: (...route) => nav.go(namedLocation(...route)),
    back: () => {
      const top = router.layerPathnames().length - 1;
      if (!dispatcher.dispatch(top)) nav.pop();
    },
    pop: () => {
      const layers = router.layerPathnames();
      const below = layers[layers.length - 2];
      if (below === undefined) exitApp();
      else void router.navigate(below);
    },
    exitApp,
  };
  return nav;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const BackDispatcherContext = createContext<BackDispatcher>(new BackDispatcher());
/** Depth of the enclosing stack layer: 0 for home. Dialogs sit half a step above. */
export const LayerDepthContext = createContext(0);
/** True inside a screen that has left the chain and is playing its exit. */
export const ScreenLeavingContext = createContext(false);

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation needs the app root');
  return nav;
}

/**
 * Lets the screen (or a dialog on it) take the back key while it is on top. The handler returns
 * true when it has taken the press.
 */
export function useBackHandler(handler: BackHandler, enabled = true, raise = 0): void {
  const dispatcher = useContext(BackDispatcherContext);
  const depth = useContext(LayerDepthContext) + raise;
  // A leaving screen is no longer the user's: the key goes to what is left of the stack.
  const leaving = useContext(ScreenLeavingContext);
  useEffect(() => {
    if (!enabled || leaving) return undefined;
    return dispatcher.register(depth, handler);
  }, [dispatcher, depth, handler, enabled, leaving]);
}
