import { App } from '@capacitor/app';
import { isNativePlatform } from './platform.ts';

let leaving = false;

/** True while the web app is stepping out of its own history entries. */
export function isLeavingApp(): boolean {
  return leaving;
}

/**
 * Closes the app: Android closes its activity; a browser closes the window where a script may,
 * else steps back past every history entry the app made.
 */
export function leaveApp(): void {
  if (isNativePlatform()) {
    void App.exitApp();
    return;
  }
  leaving = true;
  window.close();
  const state = window.history.state as { idx?: unknown } | null;
  const idx = typeof state?.idx === 'number' ? state.idx : 0;
  window.history.go(-(idx + 1));
  // Nothing came before the app: it stays, and the back key must work again.
  setTimeout(() => {
    leaving = false;
  }, 1000);
}
