import { act, render } from '@testing-library/react';
import { useContext, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenLeavingContext } from '../navigation/navigation.tsx';
import { RouterView, useLocation } from '../navigation/router-view.tsx';
import {
  createStackRouter,
  matchChain,
  type RouteMatch,
  type StackRouter,
} from '../navigation/stack-router.ts';
import { markAppStarted, StackLayer } from './stack.tsx';

// A home screen, two stacked on it (a, and b on a) and one that enters without a transition.
const TABLE = {
  home: { segment: '/', parent: null, transition: 'none' },
  a: { segment: 'a', parent: 'home', transition: 'slide' },
  b: { segment: 'b', parent: 'a', transition: 'scale' },
  plain: { segment: 'plain', parent: 'home', transition: 'none' },
} as const;
const DEPTH: Record<string, number> = { home: 0, a: 1, b: 2, plain: 1 };

let openings = 0;
// How often each screen was drawn.
const draws = new Map<string, number>();

/** Shows where it stands, whether it is leaving, and which opening of it this instance is. */
function Screen({ name }: { name: string }) {
  draws.set(name, (draws.get(name) ?? 0) + 1);
  const { pathname, search } = useLocation();
  const leaving = useContext(ScreenLeavingContext);
  const [opening] = useState(() => ++openings);
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <p data-screen={name}>
        {`${name} at ${pathname}${search} #${opening}${leaving ? ' leaving' : ''} taps ${taps}`}
      </p>
      <button onClick={() => setTaps((n) => n + 1)}>tap {name}</button>
    </div>
  );
}

// One element per route, kept, as the app's route table draws them.
const layers = new Map<string, ReactNode>();
const draw = (match: RouteMatch): ReactNode => {
  let layer = layers.get(match.id);
  if (!layer) {
    layer = (
      <StackLayer depth={DEPTH[match.id] ?? 1}>
        <Screen name={match.id} />
      </StackLayer>
    );
    layers.set(match.id, layer);
  }
  return layer;
};

/**
 * The platform's Web Animations, as far as the stack uses them: jsdom has none. Each one runs
 * until the test finishes it; `reverse` turns it round on the spot, as the browser's does.
 */
class StandInAnimation {
  playState: AnimationPlayState = 'running';
  playbackRate = 1;
  reversed = 0;
  readonly finished: Promise<this>;
  private settle!: () => void;
  constructor(
    readonly element: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    this.finished = new Promise((resolve) => (this.settle = () => resolve(this)));
  }
  reverse() {
    this.reversed += 1;
    this.playbackRate = -this.playbackRate;
  }
  cancel() {
    this.playState = 'idle';
  }
  finish() {
    this.playState = 'finished';
    this.settle();
  }
}

let animations: StandInAnimation[];
let reduceMotion: boolean;

beforeEach(() => {
  openings = 0;
  draws.clear();
  layers.clear();
  animations = [];
  reduceMotion = false;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const a = new StandInAnimation(
      this,
      keyframes as Keyframe[],
      options as KeyframeAnimationOptions,
    );
    animations.push(a);
    return a as unknown as Animation;
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduceMotion && query.includes('prefers-reduced-motion: reduce'),
  }));
});

afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
  vi.unstubAllGlobals();
});

function mount(at: string) {
  const router: StackRouter = createStackRouter((p) => matchChain(TABLE, p), at);
  const view = render(<RouterView router={router} render={draw} />);
  const go = (to: string) => act(() => router.navigate(to));
  const slots = () =>
    [...view.container.querySelectorAll<HTMLElement>('.layer-slot')].map((s) => ({
      slot: s.dataset.slot,
      text: [...s.querySelectorAll(':scope > .layer [data-screen]')].map((p) => p.textContent),
    }));
  const finish = async (a: StandInAnimation | undefined) => {
    if (!a) throw new Error('no such animation');
    await act(async () => {
      a.finish();
      await a.finished;
    });
  };
  const layers = () => [...view.container.querySelectorAll<HTMLElement>('section.layer')];
  return { router, view, go, slots, finish, layers };
}

describe('a deep link', () => {
  // Before the app marks itself started; every later case runs after that.
  it('draws its whole chain at once, with no transition', () => {
    const { slots } = mount('/a/b');
    expect(animations).toEqual([]);
    expect(slots().map((s) => s.slot)).toEqual(['current', 'current']);
    markAppStarted();
  });
});

describe('the screen stack', () => {
  it('a pushed screen enters with its transition over a covered, living screen below', async () => {
    const { go, slots, layers, view } = mount('/');
    act(() => view.getByText('tap home').click());
    go('/a?n=1');
    expect(slots()).toEqual([{ slot: 'current', text: ['a at /a?n=1 #2 taps 0'] }]);
    expect(animations).toHaveLength(1);
    expect(animations[0]!.keyframes[0]).toEqual({ transform: 'translateX(100%)' });
    const [home] = layers();
    expect(home!.className).toBe('layer covered');
    expect(home!.hasAttribute('inert')).toBe(true);
    expect(home!.getAttribute('aria-hidden')).toBe('true');
    // The covered screen is the same instance, with its state.
    expect(view.container.querySelector('[data-screen="home"]')!.textContent).toContain(
      '#1 taps 1',
    );
  });

  it('a leaving screen keeps the content and the location it last showed, then closes once', async () => {
    const { go, slots, finish, view } = mount('/');
    go('/a?n=1');
    go('/a/b?n=2');
    for (const entrance of animations) await finish(entrance);
    const before = slots();
    go('/');
    // a leaves with b on it, both as they were: same instances, the same location, no input.
    expect(slots()).toEqual([
      { slot: 'leaving', text: ['a at /a?n=1 #2 leaving taps 0'] },
      { slot: 'current', text: ['b at /a/b?n=2 #3 leaving taps 0'] },
    ]);
    expect(before.map((s) => s.text[0]!.replace(' leaving', ''))).toEqual(
      slots().map((s) => s.text[0]!.replace(' leaving', '')),
    );
    const leaving = view.container.querySelector<HTMLElement>('[data-slot="leaving"]')!;
    expect(leaving.hasAttribute('inert')).toBe(true);
    // Only the outer one plays the exit, the slide of a in reverse.
    const exit = animations[2]!;
    expect(animations).toHaveLength(3);
    expect(exit.options.direction).toBe('reverse');
    expect(exit.keyframes[0]).toEqual({ transform: 'translateX(100%)' });
    await finish(exit);
    expect(slots()).toEqual([]);
    expect(view.container.querySelector('section.layer')!.className).toBe('layer');
  });

  it('a covered screen is not drawn again by the screens pushed above it, nor by their leaving', async () => {
    const { go, slots, finish } = mount('/');
    go('/a?n=1');
    await finish(animations[0]);
    const drawn = draws.get('a');
    go('/a/b?n=2');
    await finish(animations[1]);
    go('/a/b?n=3');
    // The top screen is where the stack stands; the one under it where it was on top.
    expect(slots()).toEqual([
      { slot: 'current', text: ['a at /a?n=1 #2 taps 0'] },
      { slot: 'current', text: ['b at /a/b?n=3 #3 taps 0'] },
    ]);
    go('/a?n=1');
    await finish(animations[2]);
    expect(draws.get('a')).toBe(drawn);
    // On top again, it follows the location.
    go('/a?n=4');
    expect(slots()).toEqual([{ slot: 'current', text: ['a at /a?n=4 #2 taps 0'] }]);
  });

  it('a screen opened again while its old instance leaves is a new instance beside it', async () => {
    const { go, slots, finish } = mount('/');
    go('/a?n=1');
    go('/');
    go('/a?n=2');
    expect(slots()).toEqual([
      { slot: 'leaving', text: ['a at /a?n=1 #2 leaving taps 0'] },
      { slot: 'current', text: ['a at /a?n=2 #3 taps 0'] },
    ]);
    await finish(animations[0]);
    expect(slots()).toEqual([{ slot: 'current', text: ['a at /a?n=2 #3 taps 0'] }]);
  });

  it('back while a screen is still coming in turns its entrance round where it stands', async () => {
    const { go, slots, finish } = mount('/');
    go('/a');
    const entrance = animations[0]!;
    go('/');
    expect(entrance.reversed).toBe(1);
    expect(animations).toEqual([entrance]);
    expect(slots().map((s) => s.slot)).toEqual(['leaving']);
    await finish(entrance);
    expect(slots()).toEqual([]);
    // Once in, a screen holds no transform: its entrance is cancelled, not left filling.
    go('/a');
    await finish(animations[1]);
    expect(animations[1]!.playState).toBe('idle');
  });

  it('a screen of no transition comes and goes at once', () => {
    const { go, slots } = mount('/');
    go('/plain');
    expect(slots().map((s) => s.slot)).toEqual(['current']);
    go('/');
    expect(slots()).toEqual([]);
    expect(animations).toEqual([]);
  });

  it('under reduced motion nothing moves: a screen is there at once and gone at once', () => {
    reduceMotion = true;
    const { go, slots } = mount('/');
    go('/a/b');
    expect(slots().map((s) => s.slot)).toEqual(['current', 'current']);
    go('/');
    expect(slots()).toEqual([]);
    expect(animations).toEqual([]);
  });
});
