import { useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LayerDepthContext, ScreenLeavingContext } from '../navigation/navigation.tsx';
import type { Transition } from '../navigation/route-table.ts';
import { LocationContext, useChildMatch, useOutlet } from '../navigation/router-view.tsx';
import type { RouteLocation, RouteMatch } from '../navigation/stack-router.ts';
import { useTopScreenFocus } from './screen-focus.ts';

/** The code of one screen, fetched once and kept. */
export interface ScreenCode {
  ready(): boolean;
  load(): Promise<unknown>;
}

let appStarted = false;
/** Layers present at the first drawing appear without a transition. */
export function markAppStarted(): void {
  appStarted = true;
}

/**
 * Fetches the code of the screens that are not there yet. Resolves once it is all there (or
 * failed: the screen's own fallback deals with that), or after `boundMs`; null when nothing is
 * missing, so that the move can happen at once.
 */
export function whenScreensReady(
  codes: readonly (ScreenCode | undefined)[],
  boundMs = Infinity,
): Promise<void> | null {
  const missing = codes.filter((c): c is ScreenCode => c !== undefined && !c.ready());
  if (missing.length === 0) return null;
  const loaded = Promise.all(missing.map((c) => c.load())).then(
    () => undefined,
    () => undefined,
  );
  if (!Number.isFinite(boundMs)) return loaded;
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, boundMs))]);
}

interface Slot {
  /** One per opening: a screen opened again while its old instance leaves is a new one. */
  key: number;
  routeId: string;
  transition: Transition;
  animate: boolean;
  /** Set once the route has left the chain; element and location are then what was shown. */
  leaving: boolean;
  element: ReactNode;
  location: RouteLocation | null;
}

let nextSlotKey = 1;

const sameLocation = (a: RouteLocation, b: RouteLocation) =>
  a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;

const KEYFRAMES: Record<Exclude<Transition, 'none'>, Keyframe[]> = {
  slide: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  scale: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
};
const EASING: Record<Exclude<Transition, 'none'>, string> = {
  slide: 'cubic-bezier(0, 0, 0.58, 1)',
  scale: 'linear',
};
const TRANSITION_MS = 300;

// Under reduced motion screens change at once: nothing slides or scales, a leaving one goes.
const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The screen of one route and, above it, the next screen of the chain. A covered screen keeps
 * its instance and state but is inert and hidden from assistive technology. A screen whose
 * route leaves the chain stays the same instance while it plays its exit: it keeps the content
 * and the location it last showed, takes no input and no back key, and closes (unmounts) once.
 */
export function StackLayer({ depth, children }: { depth: number; children: ReactNode }) {
  const frozen = useContext(ScreenLeavingContext);
  const outlet = useOutlet();
  const location = useContext(LocationContext);
  const childMatch: RouteMatch | null = useChildMatch();
  const childId = outlet && childMatch ? childMatch.id : null;
  const childTransition = childMatch?.transition ?? 'none';

  const [slots, setSlots] = useState<Slot[]>(() =>
    childId ? [openSlot(childId, childTransition, appStarted, outlet)] : [],
  );
  // What the user last saw above this screen: a leaving child keeps showing exactly that.
  const shown = useRef<{ outlet: ReactNode; location: RouteLocation }>({ outlet, location });
  useLayoutEffect(() => {
    if (!frozen) shown.current = { outlet, location };
  });
  // The screen keeps the location it was last on top at: a screen pushed above it gives it no
  // new context, so the push does not draw it again.
  const ownAt = useRef(location);
  if (!frozen && !childId && !sameLocation(ownAt.current, location)) ownAt.current = location;

  const current = slots.find((s) => !s.leaving) ?? null;
  if (!frozen && (current?.routeId ?? null) !== childId) {
    // The chain changed below this screen: the old child leaves, the new one enters.
    const next = slots.flatMap((s) => {
      if (s !== current) return [s];
      if (s.transition === 'none') return [];
      const { outlet: element, location: where } = shown.current;
      return [{ ...s, leaving: true, element, location: where }];
    });
    if (childId) next.push(openSlot(childId, childTransition, true, outlet));
    setSlots(next);
  }

  const remove = useCallback((key: number) => {
    setSlots((ss) => ss.filter((s) => !(s.key === key && s.leaving)));
  }, []);

  const covered = current !== null;
  const section = useRef<HTMLElement>(null);
  useTopScreenFocus(section, !covered && !frozen);
  return (
    <LayerDepthContext.Provider value={depth}>
      <section
        ref={section}
        // Hidden under its cover only while nothing above it moves: a screen leaving above it, or
        // one shrinking while the next one grows, shows this screen round its edges.
        className={covered && !slots.some((s) => s.leaving) ? 'layer covered' : 'layer'}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        <LocationContext.Provider value={ownAt.current}>{children}</LocationContext.Provider>
      </section>
      {slots.map((s) => {
        const live = !s.leaving && !frozen;
        const content = s.leaving ? s.element : live ? outlet : shown.current.outlet;
        const where = s.leaving ? s.location : live ? location : shown.current.location;
        return (
          <StackSlot key={s.key} slot={s} onGone={remove}>
            <ScreenLeavingContext.Provider value={s.leaving || frozen}>
              <LocationContext.Provider value={where ?? location}>
                {content}
              </LocationContext.Provider>
            </ScreenLeavingContext.Provider>
          </StackSlot>
        );
      })}
    </LayerDepthContext.Provider>
  );
}

function openSlot(routeId: string, transition: Transition, animate: boolean, element: ReactNode) {
  return {
    key: nextSlotKey++,
    routeId,
    transition,
    animate,
    leaving: false,
    element,
    location: null,
  } satisfies Slot;
}

/** One screen's frame: plays its entrance, and its exit in reverse from wherever it stands. */
function StackSlot({
  slot,
  onGone,
  children,
}: {
  slot: Slot;
  onGone: (key: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const entrance = useRef<Animation | null>(null);
  const { transition, animate, leaving, key } = slot;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!animate || transition === 'none' || !el || typeof el.animate !== 'function') return;
    if (reducedMotion()) return;
    const a = el.animate(KEYFRAMES[transition], {
      duration: TRANSITION_MS,
      easing: EASING[transition],
      fill: 'both',
    });
    entrance.current = a;
    // Once in, the layer holds no transform, which would trap fixed descendants.
    a.finished.then(
      () => entrance.current === a && a.playbackRate > 0 && a.cancel(),
      () => undefined,
    );
  }, [animate, transition]);

  useLayoutEffect(() => {
    if (!leaving) return undefined;
    const el = ref.current;
    const done = () => onGone(key);
    // Nobody would see the exit: a hidden page, reduced motion, or no animations at all.
    if (
      transition === 'none' ||
      reducedMotion() ||
      document.visibilityState === 'hidden' ||
      !el ||
      typeof el.animate !== 'function'
    ) {
      entrance.current?.cancel();
      done();
      return undefined;
    }
    let exit: Animation;
    const running = entrance.current;
    if (running && running.playState === 'running') {
      // Back while it is still coming in: it turns round where it is.
      running.reverse();
      exit = running;
    } else {
      exit = el.animate(KEYFRAMES[transition], {
        duration: TRANSITION_MS,
        easing: EASING[transition],
        direction: 'reverse',
        fill: 'both',
      });
    }
    entrance.current = exit;
    // A page hidden during the exit finishes it when it is shown again.
    exit.finished.then(done, done);
    return undefined;
  }, [leaving, transition, key, onGone]);

  return (
    <div
      ref={ref}
      className="layer-slot"
      data-slot={leaving ? 'leaving' : 'current'}
      inert={leaving}
      aria-hidden={leaving || undefined}
    >
      {children}
    </div>
  );
}
