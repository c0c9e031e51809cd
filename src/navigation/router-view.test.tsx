import { act, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  LocationContext,
  RouterView,
  useChildMatch,
  useOutlet,
  useSearchParams,
} from './router-view.tsx';
import { createStackRouter, matchChain, type RouteMatch } from './stack-router.ts';

// What the screen stack reads from the router: the next screen of the chain as an element, its
// route, and the location through one context that the stack can hold still for a leaving screen.
const TABLE = {
  home: { segment: '/', parent: null, transition: 'none' },
  a: { segment: 'a', parent: 'home', transition: 'slide' },
  b: { segment: 'b', parent: 'a', transition: 'scale' },
} as const;

/** Shows its route, its query and what it would draw above it; keeps its first outlet. */
function Level({ id, kept }: { id: string; kept?: { current: ReactNode } }) {
  const outlet = useOutlet();
  const child = useChildMatch();
  const first = useRef(outlet);
  if (kept) kept.current = first.current;
  const n = useSearchParams().get('n');
  return (
    <div data-level={id}>
      {`${id} n=${n} above: ${child ? `${child.id} (${child.transition})` : 'none'}`}
      {outlet}
    </div>
  );
}

function mount(at: string, draw: (match: RouteMatch) => ReactNode) {
  const router = createStackRouter((p) => matchChain(TABLE, p), at);
  const view = render(<RouterView router={router} render={draw} />);
  const text = () =>
    [...view.container.querySelectorAll('[data-level]')].map((e) => e.firstChild?.textContent);
  return { router, view, text };
}

describe('what the stack reads from the router', () => {
  it('each screen gets the next of the chain as its outlet, with its route; the top gets none', () => {
    const { router, text } = mount('/a/b?n=1', (m) => <Level id={m.id} />);
    expect(text()).toEqual([
      'home n=1 above: a (slide)',
      'a n=1 above: b (scale)',
      'b n=1 above: none',
    ]);
    act(() => router.navigate('/a?n=2'));
    expect(text()).toEqual(['home n=2 above: a (slide)', 'a n=2 above: none']);
  });

  it('a location given through its context is what a screen below reads', () => {
    const { text } = mount('/a?n=live', (m) =>
      m.id === 'home' ? (
        <LocationContext.Provider value={{ pathname: '/a', search: '?n=held', hash: '' }}>
          <Level id="home" />
        </LocationContext.Provider>
      ) : (
        <Level id={m.id} />
      ),
    );
    expect(text()).toEqual(['home n=held above: a (slide)', 'a n=held above: none']);
  });

  it('an outlet kept from before a move still draws the chain it was made in', () => {
    const kept: { current: ReactNode } = { current: null };
    const { router, view } = mount('/a/b', (m) => (
      <Level id={m.id} kept={m.id === 'home' ? kept : undefined} />
    ));
    act(() => router.navigate('/'));
    expect(view.container.querySelector('[data-level="a"]')).toBeNull();
    // Drawn apart from the router, so it reads no location: only the chain comes with it.
    const again = render(<>{kept.current}</>);
    expect(
      [...again.container.querySelectorAll('[data-level]')].map((e) => e.firstChild?.textContent),
    ).toEqual(['a n=null above: b (scale)', 'b n=null above: none']);
  });
});
