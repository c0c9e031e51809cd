import { BackDispatcher } from '../navigation/back-dispatcher.ts';
import { createNavigation, type Navigation } from '../navigation/navigation.tsx';
import { createStackRouter, type RouteMatch } from '../navigation/stack-router.ts';
import { installHistoryEdge } from '../platform/browser-history.ts';
import { whenScreensReady, type ScreenCode } from './stack.tsx';

/** What the router needs of the app's routes: the chain of a location, and each screen's code. */
export interface AppRoutes {
  match(pathname: string): RouteMatch[];
  codeOf(id: string): ScreenCode | undefined;
}

interface Address {
  pathname: string;
  search: string;
  hash: string;
}

const addressOf = (l: Address) => `${l.pathname}${l.search}${l.hash}`;

/** How long a tap waits for a screen's code before the screen opens with its loading frame. */
const CODE_WAIT_MS = 400;

/**
 * The router keeps its locations in memory, and the app alone writes the browser's history:
 * it opens the address it was loaded at and shows every later location in the address bar.
 */
export function createAppRouter(
  routes: AppRoutes,
  win: Window = window,
  exitApp?: Navigation['exitApp'],
) {
  const router = createStackRouter((pathname) => routes.match(pathname), addressOf(win.location));
  const edge = installHistoryEdge(() => navigation.back(), win);
  router.subscribe((state) => edge.show(addressOf(state.location)));
  const dispatcher = new BackDispatcher();
  const codesOf = (matches: readonly RouteMatch[]) => matches.map((m) => routes.codeOf(m.id));
  // The screens of a deep link draw with the first screen, not after an empty one.
  const initialCode = whenScreensReady(codesOf(router.state.matches));
  // A move whose screen is not fetched yet waits for it, so the screen slides in drawn; a later
  // move overtakes a waiting one.
  let moves = 0;
  const navigation = createNavigation(
    {
      navigate: (to) => {
        const move = ++moves;
        const ready = whenScreensReady(codesOf(router.stateAt(to).matches), CODE_WAIT_MS);
        if (!ready) return router.navigate(to);
        return ready.then(() => (move === moves ? router.navigate(to) : undefined));
      },
      layerPathnames: () => router.state.matches.map((m) => m.pathname),
    },
    dispatcher,
    exitApp,
  );
  const dispose = () => {
    edge.remove();
    router.dispose();
  };
  return { router, dispatcher, navigation, dispose, initialCode };
}
