// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEntryIndex, stepOutOfHistory } from '../platform/browser-history.ts';
import { links } from '../navigation/route-table.ts';
import { matchChain } from '../navigation/stack-router.ts';
import { createAppRouter as createRouter, type AppRoutes } from './app-router.ts';
import type { ScreenCode } from './stack.tsx';

// The shape of the app's table: a root, screens on it, and two on the settings screen.
const TABLE = {
  home: { segment: '/', parent: null, transition: 'none' },
  history: { segment: 'history', parent: 'home', transition: 'slide' },
  result: { segment: 'result', parent: 'home', transition: 'scale' },
  setting: { segment: 'setting', parent: 'home', transition: 'slide' },
  selectLanguage: { segment: 'selectLanguage', parent: 'setting', transition: 'scale' },
} as const;

// A case that fails midway must not leave its history listener to the next one.
const opened: ReturnType<typeof createRouter>[] = [];
/**
 * Stands in for the real factory and records each router so that afterEach can dispose of it.
 * Cases that dispose of their own router do so a second time there, so dispose must bear being
 * called twice.
 */
function createAppRouter(...args: Parameters<typeof createRouter>) {
  const app = createRouter(...args);
  opened.push(app);
  return app;
}

/**
 * No screen here has code to wait for, so a move takes effect within the call to go. Cases about
 * waiting replace codeOf.
 */
const ROUTES: AppRoutes = {
  match: (pathname) => matchChain(TABLE, pathname),
  codeOf: () => undefined,
};

/**
 * A real step back in the browser: the history moves, and popstate follows in a later task.
 * Resolves with the app's index of the entry it landed on.
 */
async function browserBack(): Promise<number | null> {
  // The listener is in place before the step back is asked for, and it removes itself after one
  // event.
  const moved = new Promise<PopStateEvent>((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  // Reads the state carried by the event, not the current history state, which the app may already
  // have changed by putting the guard back.
  return appEntryIndex((await moved).state);
}

const address = () => `${window.location.pathname}${window.location.search}`;

let loaded: number;
beforeEach(() => {
  // Each case is a fresh page load, after a page of some other site.
  window.history.pushState({ elsewhere: true }, '', '/elsewhere');
  // The null state makes this entry look like a first load to the app. Pushing also drops any
  // forward entries an earlier case left, so the length read next ends at this entry.
  window.history.pushState(null, '', '/');
  loaded = window.history.length;
});

afterEach(() => {
  // Emptying the list while looping over it leaves nothing for the next case to dispose of again.
  for (const app of opened.splice(0)) app.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a move to a screen whose code is not there yet', () => {
  // Gives a screen's code that stays unready until the case calls arrive, which sets the flag and
  // resolves the promise of the latest load.
  function slowCode() {
    let arrive = () => {};
    let ready = false;
    const code: ScreenCode = {
      ready: () => ready,
      load: () => new Promise<void>((resolve) => (arrive = () => ((ready = true), resolve()))),
    };
    // The wrapper looks up arrive when called. Returning the variable itself would hand out the
    // empty function it holds before load runs.
    return { code, arrive: () => arrive() };
  }

  it('waits for it, and a later move overtakes the waiting one', async () => {
    const history = slowCode();
    const app = createAppRouter({
      ...ROUTES,
      codeOf: (id) => (id === 'history' ? history.code : undefined),
    });
    app.navigation.go(links.history());
    expect(app.router.state.location.pathname).toBe('/');
    // This is the second move and has no code to fetch, so it opens at once. When the first one's
    // code arrives, its number 1 no longer matches the counter at 2 and it is dropped.
    app.navigation.go(links.setting());
    expect(app.router.state.location.pathname).toBe('/setting');
    history.arrive();
    await vi.waitFor(() => expect(address()).toBe('/setting'));
    // The address was right before the late code could do harm, so a short real wait gives a wrong
    // move time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.router.state.location.pathname).toBe('/setting');
    app.dispose();
  });

  it('opens with its loading frame once the wait is over', async () => {
    vi.useFakeTimers();
    // The code never arrives, so only the time limit can open the screen; 400 is the router's
    // CODE_WAIT_MS.
    const app = createAppRouter({ ...ROUTES, codeOf: () => slowCode().code });
    app.navigation.go(links.history());
    expect(app.router.state.location.pathname).toBe('/');
    await vi.advanceTimersByTimeAsync(400);
    expect(app.router.state.location.pathname).toBe('/history');
    app.dispose();
  });
});

describe('the app at the browser-history edge', () => {
  it('a load adds one guard entry under the app key and opens the loaded address', () => {
    // Replacing keeps the length at loaded, so the one extra entry counted below is the guard. The
    // app numbers its first entry 0 and the guard 1.
    window.history.replaceState(null, '', '/setting/selectLanguage');
    const app = createAppRouter(ROUTES);
    expect(window.history.length).toBe(loaded + 1);
    expect(appEntryIndex(window.history.state)).toBe(1);
    expect(app.router.state.location.pathname).toBe('/setting/selectLanguage');
    expect(app.router.state.matches.map((m) => m.id)).toEqual([
      'home',
      'setting',
      'selectLanguage',
    ]);
    app.dispose();
  });

  it('every move writes the address into the same entry, in the app key only', async () => {
    const app = createAppRouter(ROUTES);
    app.navigation.go(links.setting());
    await vi.waitFor(() => expect(address()).toBe('/setting'));
    app.navigation.goNamed('result', { total: '3', sectionCorrect: '[1, 2]' });
    await vi.waitFor(() => expect(address()).toBe('/result?total=3&sectionCorrect=%5B1%2C%202%5D'));
    expect(window.history.length).toBe(loaded + 1);
    // Compares the whole state object, so a key written by anything else would fail the case.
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
    // Two presses and two returns to the guard leave the length where one load put it.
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
    // Creating a router twice on the same window acts as a load and a reload: the first adds the
    // guard, the second finds itself on it and adds nothing.
    createAppRouter(ROUTES).dispose();
    createAppRouter(ROUTES).dispose();
    expect(window.history.length).toBe(loaded + 1);
  });

  it('leaving steps back past both entries, and no step on the way reaches the back key', () => {
    vi.useFakeTimers();
    const exitApp = vi.fn();
    const app = createAppRouter(ROUTES, window, exitApp);
    app.navigation.go(links.history());
    // With go replaced, the history does not move, and the case sends the popstate events by hand.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    stepOutOfHistory();
    // From the guard at index 1, one step reaches the app's first entry and a second the page
    // before it, hence -2.
    expect(go).toHaveBeenCalledWith(-2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quorvilEntry: 0 } }));
    expect(exitApp).not.toHaveBeenCalled();
    expect(app.router.state.location.pathname).toBe('/history');
    // Where nothing came before the app, it stays, and the back key works again.
    vi.advanceTimersByTime(1000);
    // The same event that was ignored while leaving now counts as a back press, and history gives
    // way to the home screen.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quorvilEntry: 0 } }));
    expect(app.router.state.location.pathname).toBe('/');
    go.mockRestore();
    app.dispose();
  });
});
