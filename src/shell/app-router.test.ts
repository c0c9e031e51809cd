// @vitest-environment jsdom
import { createMemoryRouter, type RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEntryIndex, stepOutOfHistory } from '../platform/browser-history.ts';
import { links } from '../navigation/route-table.ts';
import { createAppRouter } from './app-router.ts';
import type { LayerHandle } from './stack.tsx';

// The shape of the app's table: layers nested as their chain, each marked by its handle.
const layer: LayerHandle = { transition: 'slide' };
const ROUTES: RouteObject[] = [
  {
    id: 'frame',
    children: [
      {
        path: '/',
        handle: layer,
        children: [
          { path: 'history', handle: layer },
          { path: 'result', handle: layer },
          {
            path: 'setting',
            handle: layer,
            children: [{ path: 'selectLanguage', handle: layer }],
          },
        ],
      },
    ],
  },
];

/**
 * A real step back in the browser: the history moves, and popstate follows in a later task.
 * Resolves with the app's index of the entry it landed on.
 */
async function browserBack(): Promise<number | null> {
  const moved = new Promise<PopStateEvent>((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  return appEntryIndex((await moved).state);
}

const address = () => `${window.location.pathname}${window.location.search}`;

let loaded: number;
beforeEach(() => {
  // Each case is a fresh page load, after a page of some other site.
  window.history.pushState({ elsewhere: true }, '', '/elsewhere');
  window.history.pushState(null, '', '/');
  loaded = window.history.length;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the app relies on from the router', () => {
  it('in memory mode it writes nothing to the browser history and ignores its steps', async () => {
    window.history.replaceState({ mine: 1 }, '', '/setting');
    const push = vi.spyOn(window.history, 'pushState');
    const replace = vi.spyOn(window.history, 'replaceState');
    const router = createMemoryRouter(ROUTES, { initialEntries: ['/history'] });
    await router.navigate('/setting/selectLanguage?x=%5B1%2C%202%5D', { replace: true });
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ mine: 1 });
    expect(address()).toBe('/setting');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(router.state.location.pathname).toBe('/setting/selectLanguage');
    router.dispose();
  });

  it('a replacing move tells subscribers the new location, with the chain of matched layers', async () => {
    const router = createMemoryRouter(ROUTES, { initialEntries: ['/history'] });
    const seen: string[] = [];
    router.subscribe((state) => seen.push(state.location.pathname + state.location.search));
    await router.navigate('/setting/selectLanguage?sectionCorrect=%5B1%2C%202%5D', {
      replace: true,
    });
    expect(seen.at(-1)).toBe('/setting/selectLanguage?sectionCorrect=%5B1%2C%202%5D');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(new URLSearchParams(router.state.location.search).get('sectionCorrect')).toBe('[1, 2]');
    const layers = router.state.matches.filter((m) => m.route.handle === layer);
    expect(layers.map((m) => m.pathname)).toEqual(['/', '/setting', '/setting/selectLanguage']);
    router.dispose();
  });
});

describe('the app at the browser-history edge', () => {
  it('a load adds one guard entry under the app key and opens the loaded address', () => {
    window.history.replaceState(null, '', '/setting/selectLanguage');
    const app = createAppRouter(ROUTES);
    expect(window.history.length).toBe(loaded + 1);
    expect(appEntryIndex(window.history.state)).toBe(1);
    expect(app.router.state.location.pathname).toBe('/setting/selectLanguage');
    app.dispose();
  });

  it('every move writes the address into the same entry, in the app key only', async () => {
    const app = createAppRouter(ROUTES);
    app.navigation.go(links.setting());
    await vi.waitFor(() => expect(address()).toBe('/setting'));
    app.navigation.goNamed('result', { total: '3', sectionCorrect: '[1, 2]' });
    await vi.waitFor(() => expect(address()).toBe('/result?total=3&sectionCorrect=%5B1%2C%202%5D'));
    expect(window.history.length).toBe(loaded + 1);
    expect(window.history.state).toEqual({ quorvilEntry: 1 });
    app.dispose();
  });

  it('the browser back removes the top screen and puts the guard back', async () => {
    window.history.replaceState(null, '', '/setting/selectLanguage');
    const exitApp = vi.fn();
    const app = createAppRouter(ROUTES, window, exitApp);
    // Each press steps off the guard onto the app's first entry, never further.
    expect(await browserBack()).toBe(0);
    await vi.waitFor(() => expect(address()).toBe('/setting'));
    expect(app.router.state.location.pathname).toBe('/setting');
    expect(appEntryIndex(window.history.state)).toBe(1);
    expect(await browserBack()).toBe(0);
    await vi.waitFor(() => expect(address()).toBe('/'));
    expect(window.history.length).toBe(loaded + 1);
    expect(exitApp).not.toHaveBeenCalled();
    app.dispose();
  });

  it('on the home screen alone the browser back asks to leave', async () => {
    const exitApp = vi.fn();
    const app = createAppRouter(ROUTES, window, exitApp);
    await browserBack();
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledOnce());
    expect(app.router.state.location.pathname).toBe('/');
    app.dispose();
  });

  it('a reload on the guard entry keeps the two entries as they are', () => {
    window.history.replaceState(null, '', '/history');
    createAppRouter(ROUTES).dispose();
    createAppRouter(ROUTES).dispose();
    expect(window.history.length).toBe(loaded + 1);
  });

  it('leaving steps back past both entries, and no step on the way reaches the back key', () => {
    vi.useFakeTimers();
    const exitApp = vi.fn();
    const app = createAppRouter(ROUTES, window, exitApp);
    app.navigation.go(links.history());
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    stepOutOfHistory();
    expect(go).toHaveBeenCalledWith(-2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quorvilEntry: 0 } }));
    expect(exitApp).not.toHaveBeenCalled();
    expect(app.router.state.location.pathname).toBe('/history');
    // Where nothing came before the app, it stays, and the back key works again.
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quorvilEntry: 0 } }));
    expect(app.router.state.location.pathname).toBe('/');
    go.mockRestore();
    app.dispose();
  });
});
