import { createMemoryRouter, type RouteObject } from 'react-router';
import { BackDispatcher } from '../navigation/back-dispatcher.ts';
import { createNavigation, type Navigation } from '../navigation/navigation.tsx';
import { installHistoryEdge } from '../platform/browser-history.ts';
import { isLayerHandle, whenScreensReady } from './stack.tsx';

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
  routes: RouteObject[],
  win: Window = window,
  exitApp?: Navigation['exitApp'],
) {
  const router = createMemoryRouter(routes, { initialEntries: [addressOf(win.location)] });
  const edge = installHistoryEdge(() => navigation.back(), win);
  router.subscribe((state) => edge.show(addressOf(state.location)));
  const dispatcher = new BackDispatcher();
  // The screens of a deep link draw with the first screen, not after an empty one.
  const initialCode = whenScreensReady(routes, router.state.location.pathname);
  // A move whose screen is not fetched yet waits for it, so the screen slides in drawn; a later
  // move overtakes a waiting one.
  let moves = 0;
  const navigation = createNavigation(
    {
      navigate: (to) => {
        const move = ++moves;
        const ready = whenScreensReady(routes, to, CODE_WAIT_MS);
        if (!ready) return router.navigate(to, { replace: true });
        return ready.then(() =>
          move === moves ? router.navigate(to, { replace: true }) : undefined,
        );
      },
      layerPathnames: () =>
        router.state.matches.filter((m) => isLayerHandle(m.route.handle)).map((m) => m.pathname),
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
