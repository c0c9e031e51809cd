/*
 * Drives the back key and the route table without a browser. Back presses run through the real
 * dispatcher and navigation, while moves and leaving the app land in mocks, so a press is judged
 * by the locations it asked for. The route table needs no setup: its paths, depths and links are
 * computed directly. Some checks are made by the type checker, through the expect-error
 * directives, and not by assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from './back-dispatcher.ts';
import { createNavigation } from './navigation.tsx';
import {
  childrenOf,
  defineRoutes,
  depthOf,
  links,
  namedLocation,
  pathOf,
  ROUTE_IDS,
} from './route-table.ts';

/**
 * The layers are a fixed answer: a mocked move doesn't shorten them, so a second press in one test
 * still sees the same top screen.
 */
function setup(layers: string[]) {
  const navigate = vi.fn();
  const exitApp = vi.fn();
  const dispatcher = new BackDispatcher();
  const nav = createNavigation({ navigate, layerPathnames: () => layers }, dispatcher, exitApp);
  const wentTo = () => navigate.mock.calls.map((c) => c[0] as string);
  return { nav, dispatcher, exitApp, wentTo };
}

describe('back key', () => {
  it.each([
    [['/', '/setting', '/setting/selectLanguage'], '/setting'],
    [['/', '/history'], '/'],
    [['/', '/no/such'], '/'],
  ])('on %j removes the top screen, going to %s', (layers, target) => {
    const { nav, wentTo, exitApp } = setup(layers);
    nav.back();
    expect(wentTo()).toEqual([target]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // With one layer the index below the top is -1, which reads as undefined, and that is what makes
  // pop call exitApp instead of navigate.
  it('on the home screen alone leaves the app', () => {
    const { nav, wentTo, exitApp } = setup(['/']);
    nav.back();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(wentTo()).toEqual([]);
  });

  it('the top screen may take it; a dialog above it is asked first', () => {
    const { nav, dispatcher, wentTo } = setup(['/', '/challenge']);
    const order: string[] = [];
    // The comma expression records the call and still returns true; push alone would return the
    // new length.
    dispatcher.register(1, () => (order.push('screen'), true));
    // With two layers the top depth is 1, so 1 and 1.5 both qualify and 1.5 sorts first. Its true
    // ends the search, so the first press never reaches the screen's handler.
    const closeDialog = dispatcher.register(1.5, () => (order.push('dialog'), true));
    nav.back();
    // Unregistering removes just the dialog's entry, so the next press falls to the screen.
    closeDialog();
    nav.back();
    expect(order).toEqual(['dialog', 'screen']);
    expect(wentTo()).toEqual([]);
  });

  it('a covered screen is not asked, and a handler that declines lets the screen go', () => {
    const { nav, dispatcher, wentTo } = setup(['/', '/result']);
    const home = vi.fn(() => true);
    // Depth 0 is under the top depth of 1, so this handler is filtered out before any is asked,
    // though it would have taken the press.
    dispatcher.register(0, home);
    dispatcher.register(1, () => false);
    nav.back();
    expect(home).not.toHaveBeenCalled();
    expect(wentTo()).toEqual(['/']);
  });
});

describe('the route table', () => {
  it('gives every screen its path, named routes their name, and each its depth in the stack', () => {
    const table = Object.fromEntries(ROUTE_IDS.map((id) => [id, [pathOf(id), depthOf(id)]]));
    expect(table).toEqual({
      home: ['/', 0],
      intro: ['/intro', 1],
      challenge: ['/challenge', 1],
      result: ['/result', 1],
      history: ['/history', 1],
      progress: ['/history/progress', 2],
      pairs: ['/history/pairs', 2],
      practice: ['/history/pairs/practice', 3],
      leaderboard: ['/leaderboard', 1],
      setting: ['/setting', 1],
      selectLanguage: ['/setting/selectLanguage', 2],
      setTheme: ['/setting/settheme', 2],
    });
    expect(namedLocation('history')).toBe('/history');
    expect(links.setTheme()).toBe('/setting/settheme');
    expect(childrenOf('setting')).toEqual(['selectLanguage', 'setTheme']);
  });

  it('holds every parent to a route of the same table', () => {
    const table = {
      home: { segment: '/', parent: null, transition: 'none' },
      pairs: { segment: 'pairs', parent: 'home', transition: 'slide' },
    } as const;
    // The very same object comes back: the parent check exists in the types alone and does nothing
    // at run time.
    expect(defineRoutes(table)).toBe(table);
    defineRoutes({
      home: { segment: '/', parent: null, transition: 'none' },
      // @ts-expect-error A misspelt parent names no route of the table.
      pairs: { segment: 'pairs', parent: 'hom', transition: 'slide' },
    });
  });

  it('builds the test and result links from their own parameters only', () => {
    expect(links.challenge({ selectedMode: 'sum', selectedTime: '300' })).toBe(
      '/challenge?selectedMode=sum&selectedTime=300',
    );
    // A parameter left out stays out of the location.
    expect(links.result({ total: '3', selectedTime: undefined, fromPage: 'history' })).toBe(
      '/result?total=3&fromPage=history',
    );
    // @ts-expect-error The test route takes no result parameters.
    links.challenge({ selectedMode: 'sum', total: '3' });
    // @ts-expect-error Nor does the result route take anything but its six.
    namedLocation('result', { selectedMode: 'sum', duration: '300' });
    // @ts-expect-error The history route takes no parameters at all.
    namedLocation('history', { selectedMode: 'sum' });
    // Nor does one slipped past the compiler reach the location.
    const loose = { selectedMode: 'sum', selectedTime: '300', total: '3' };
    // Excess properties are checked on object literals, not on a variable, so this compiles. The
    // builder walks the route's own parameter names, which is why total is dropped.
    expect(links.challenge(loose)).toBe('/challenge?selectedMode=sum&selectedTime=300');
  });
});

describe('named routes', () => {
  it('encode every value so that it arrives unchanged', () => {
    const location = namedLocation('result', {
      sectionCorrect: '[1, 2, 3]',
      selectedMode: 'a&b=c',
    });
    // The location is a bare path, so URL needs some base to parse it; the host plays no part in
    // the result.
    const params = new URL(location, 'http://x').searchParams;
    expect(params.get('sectionCorrect')).toBe('[1, 2, 3]');
    // Sent raw, the ampersand would end the value at "a" and start a second parameter "b".
    expect(params.get('selectedMode')).toBe('a&b=c');
  });
});
