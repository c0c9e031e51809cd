import { createMemoryRouter, type RouteObject } from 'react-router';
import { BackDispatcher } from '../navigation/back-dispatcher.ts';
import { createNavigation, type Navigation } from '../navigation/navigation.tsx';
import { installHistoryEdge } from '../platform/browser-history.ts';
import { isLayerHandle } from './stack.tsx';

interface Address {
  pathname: string;
  search: string;
  hash: string;
}

const addressOf = (l: Address) => `${l.pathname}${l.search}${l.hash}`;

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
  const navigation = createNavigation(
    {
      navigate: (to) => router.navigate(to, { replace: true }),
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
  return { router, dispatcher, navigation, dispose };
}
