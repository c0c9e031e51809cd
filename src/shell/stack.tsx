import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useMatches, useOutlet } from 'react-router';
import { LayerDepthContext } from '../navigation/navigation.tsx';
import { useTopScreenFocus } from './screen-focus.ts';

export type Transition = 'none' | 'slide' | 'scale';

export interface LayerHandle {
  transition: Transition;
}

export function isLayerHandle(handle: unknown): handle is LayerHandle {
  return typeof handle === 'object' && handle !== null && 'transition' in handle;
}

let appStarted = false;
/** Layers present at the first drawing appear without a transition. */
export function markAppStarted(): void {
  appStarted = true;
}

/** Set inside a screen that is leaving: it plays its exit and no longer follows the router. */
const FrozenContext = createContext(false);

interface Slot {
  key: string;
  transition: Transition;
  animate: boolean;
}

interface LeavingSlot extends Slot {
  element: ReactNode;
}

const LEAVE_MS = 300;

/**
 * The screen of one route and, above it, the next screen of the chain. A covered screen keeps
 * its instance and state but is inert and hidden from assistive technology.
 */
export function StackLayer({ depth, children }: { depth: number; children: ReactNode }) {
  const frozen = useContext(FrozenContext);
  const outlet = useOutlet();
  const childMatch = useMatches().filter((m) => isLayerHandle(m.handle))[depth + 1];
  const childKey = outlet && childMatch ? childMatch.id : null;
  const childTransition =
    childMatch && isLayerHandle(childMatch.handle) ? childMatch.handle.transition : 'none';

  const [current, setCurrent] = useState<Slot | null>(() =>
    childKey ? { key: childKey, transition: childTransition, animate: appStarted } : null,
  );
  const [leaving, setLeaving] = useState<LeavingSlot[]>([]);
  const lastOutlet = useRef<ReactNode>(outlet);

  if (!frozen && (current?.key ?? null) !== childKey) {
    // The chain changed below this screen: the old child leaves, the new one enters.
    const old = current;
    setCurrent(childKey ? { key: childKey, transition: childTransition, animate: true } : null);
    setLeaving((ls) => {
      const rest = ls.filter((l) => l.key !== childKey && l.key !== old?.key);
      return old && old.transition !== 'none'
        ? [...rest, { ...old, animate: true, element: lastOutlet.current }]
        : rest;
    });
  }

  useLayoutEffect(() => {
    if (!frozen) lastOutlet.current = outlet;
  });

  // animationend is the normal way out; the timer covers a screen that never painted.
  useEffect(() => {
    if (leaving.length === 0) return undefined;
    const timer = setTimeout(() => setLeaving([]), LEAVE_MS + 150);
    return () => clearTimeout(timer);
  }, [leaving]);

  const covered = current !== null;
  const section = useRef<HTMLElement>(null);
  useTopScreenFocus(section, !covered && !frozen);
  return (
    <LayerDepthContext.Provider value={depth}>
      <section
        ref={section}
        className={covered ? 'layer covered' : 'layer'}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {children}
      </section>
      {leaving.map((l) => (
        <div
          key={l.key}
          className={`layer-slot leave-${l.transition}`}
          inert
          aria-hidden
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) setLeaving((ls) => ls.filter((x) => x !== l));
          }}
        >
          <FrozenContext.Provider value={true}>{l.element}</FrozenContext.Provider>
        </div>
      ))}
      {current && (
        <div
          key={current.key}
          className={current.animate ? `layer-slot enter-${current.transition}` : 'layer-slot'}
        >
          {frozen ? lastOutlet.current : outlet}
        </div>
      )}
    </LayerDepthContext.Provider>
  );
}
