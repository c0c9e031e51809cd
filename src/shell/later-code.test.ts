// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchLaterCode } from './later-code.ts';

/** Idle turns run by the test, each with the time it says is left. */
function idleTurns() {
  const waiting: ((deadline: { timeRemaining(): number }) => void)[] = [];
  return {
    schedule: (run: (typeof waiting)[number]) => void waiting.push(run),
    get waiting() {
      return waiting.length;
    },
    /** One turn; `budget` is how many checks of the time left find some. */
    turn(budget: number) {
      let checks = budget;
      waiting.shift()?.({ timeRemaining: () => (checks-- > 0 ? 10 : 0) });
    },
  };
}

const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

function listLater(hrefs: string[]): void {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = 'later-code';
  script.textContent = JSON.stringify(hrefs);
  document.body.append(script);
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('prefetchLaterCode', () => {
  it('adds the links a few per idle turn, at least one each, until all are there', () => {
    listLater(['/a.js', '/b.js', '/c.js', '/d.js', '/e.js']);
    const idle = idleTurns();
    prefetchLaterCode(document, idle.schedule);
    // Nothing in the task that asked.
    expect(preloaded()).toEqual([]);
    idle.turn(2);
    expect(preloaded()).toEqual(['/a.js', '/b.js', '/c.js']);
    // A busy turn still adds one.
    idle.turn(0);
    expect(preloaded()).toEqual(['/a.js', '/b.js', '/c.js', '/d.js']);
    idle.turn(0);
    expect(preloaded()).toEqual(['/a.js', '/b.js', '/c.js', '/d.js', '/e.js']);
    expect(idle.waiting).toBe(0);
  });

  it('skips code already fetched, also when it was fetched after the list was read', () => {
    listLater(['/a.js', '/b.js', '/c.js']);
    const early = document.createElement('link');
    early.rel = 'modulepreload';
    early.href = '/a.js';
    document.head.append(early);
    const idle = idleTurns();
    prefetchLaterCode(document, idle.schedule);
    idle.turn(0);
    // A screen opens and its code comes on its own.
    const opened = document.createElement('link');
    opened.rel = 'modulepreload';
    opened.href = '/c.js';
    document.head.append(opened);
    idle.turn(5);
    expect(preloaded().sort()).toEqual(['/a.js', '/b.js', '/c.js']);
    expect(idle.waiting).toBe(0);
  });

  it('asks for no turn without a list (the development server)', () => {
    const idle = idleTurns();
    prefetchLaterCode(document, idle.schedule);
    expect(idle.waiting).toBe(0);
  });
});
