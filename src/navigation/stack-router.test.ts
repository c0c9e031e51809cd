/*
 * Checks how a typed pathname becomes a chain of screens and how the router holds and announces
 * its location. The matcher is run on the app's real route table, so a renamed segment or a moved
 * parent shows up here. The router gets that same matcher as a function, and its moves stay in
 * memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from './route-table.ts';
import { createStackRouter, matchChain, NOT_FOUND } from './stack-router.ts';

const chainOf = (pathname: string) => matchChain(ROUTES, pathname).map((m) => m.id);

describe('the route table matcher', () => {
  // Matching compares decoded, lower-cased segments and skips empty ones: "%4C" becomes "l", and
  // "//history" yields just "history". "%E0%A4%A" can't be decoded, so its raw text is compared
  // and matches no route. One unmatched segment discards the whole chain above home, as with
  // "/setting/bogus".
  it.each([
    ['/', ['home']],
    ['/history', ['home', 'history']],
    ['/history/progress', ['home', 'history', 'progress']],
    ['/setting/selectLanguage', ['home', 'setting', 'selectLanguage']],
    ['/setting/settheme', ['home', 'setting', 'setTheme']],
    // As a user types it: any case, a trailing slash, a doubled one, an encoded letter.
    ['/Setting/SELECTLANGUAGE/', ['home', 'setting', 'selectLanguage']],
    ['//history', ['home', 'history']],
    ['/setting/select%4Canguage', ['home', 'setting', 'selectLanguage']],
    // A route's segment under another parent is no route.
    ['/selectLanguage', ['home', NOT_FOUND]],
    ['/setting/bogus', ['home', NOT_FOUND]],
    ['/history/progress/more', ['home', NOT_FOUND]],
    ['/%E0%A4%A', ['home', NOT_FOUND]],
  ])('%s opens %j', (pathname, chain) => {
    expect(chainOf(pathname)).toEqual(chain);
  });

  it("gives each screen its route's own path and transition; not found keeps what was typed", () => {
    expect(matchChain(ROUTES, '/SETTING/SETTHEME')).toEqual([
      { id: 'home', pathname: '/', transition: 'none' },
      { id: 'setting', pathname: '/setting', transition: 'slide' },
      { id: 'setTheme', pathname: '/setting/settheme', transition: 'slide' },
    ]);
    expect(matchChain(ROUTES, '/no/such')[1]).toEqual({
      id: NOT_FOUND,
      pathname: '/no/such',
      transition: 'slide',
    });
  });
});

describe('the stack router', () => {
  const match = (pathname: string) => matchChain(ROUTES, pathname);

  it('keeps query and hash apart from the path, and "//x" a path rather than a host', () => {
    // Resolved as a relative reference, "//history" would name a host and lose its path. The query
    // stays percent-encoded here, since decoding is left to whoever reads it.
    const router = createStackRouter(match, '//history?a=%5B1%2C%202%5D#top');
    expect(router.state.location).toEqual({
      pathname: '//history',
      search: '?a=%5B1%2C%202%5D',
      hash: '#top',
    });
    expect(router.state.matches.map((m) => m.id)).toEqual(['home', 'history']);
  });

  it('tells each subscriber every move, with the new chain, until it unsubscribes', () => {
    const router = createStackRouter(match, '/');
    const seen = vi.fn();
    const unsubscribe = router.subscribe(seen);
    router.navigate('/setting/selectLanguage');
    // The state is replaced before listeners are called, so a listener and the getter see the same
    // object.
    expect(seen).toHaveBeenLastCalledWith(router.state);
    expect(router.state.matches.map((m) => m.pathname)).toEqual([
      '/',
      '/setting',
      '/setting/selectLanguage',
    ]);
    unsubscribe();
    router.navigate('/');
    // One call in total: the second move came after unsubscribing.
    expect(seen).toHaveBeenCalledOnce();
    // Asking where a move would lead moves nothing.
    expect(router.stateAt('/history').matches).toHaveLength(2);
    expect(router.state.location.pathname).toBe('/');
  });
});
