import { App } from '@capacitor/app';
import { stepOutOfHistory } from './browser-history.ts';
import { isNativePlatform } from './platform.ts';

/**
 * Closes the app: Android closes its activity; a browser closes the window where a script may,
 * else steps back past every history entry the app made.
 */
export function leaveApp(): void {
  if (isNativePlatform()) {
    void App.exitApp();
    return;
  }
  window.close();
  stepOutOfHistory();
}
