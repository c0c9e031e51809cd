import { useEffect } from 'react';
import { isLeavingApp } from '../platform/leave-app.ts';
import { onHardwareBack } from '../platform/back-button.ts';
import { GUARD_STATE, useNavigation } from '../navigation/navigation.tsx';

function onGuardEntry(state: unknown): boolean {
  const usr = (state as { usr?: unknown } | null)?.usr;
  return typeof usr === 'object' && usr !== null && 'quorvilGuard' in usr;
}

function guardState() {
  return { usr: GUARD_STATE, key: Math.random().toString(36).slice(2, 10), idx: 1 };
}

/**
 * Every move replaces the current history entry, and one guard entry sits on top of the app's
 * first one. The browser's back steps off the guard onto the first entry: the guard is put back
 * at once and the press goes to the app's own back key. This listener must come before the
 * router's, so that the router never sees that step.
 */
export function installBackKeyGuard(currentHref: () => string, onBack: () => void): void {
  if (!onGuardEntry(window.history.state)) {
    window.history.replaceState({ usr: null, key: 'base', idx: 0 }, '');
    window.history.pushState(guardState(), '', window.location.href);
  }
  window.addEventListener('popstate', (event) => {
    if (isLeavingApp() || onGuardEntry(event.state)) return;
    event.stopImmediatePropagation();
    window.history.pushState(guardState(), '', currentHref());
    onBack();
  });
}

/** Android's back button acts as the same back key. */
export function useHardwareBack(): void {
  const nav = useNavigation();
  useEffect(() => onHardwareBack(() => nav.back()), [nav]);
}
