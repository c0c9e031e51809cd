import { Haptics } from '@capacitor/haptics';

/**
 * One vibration at the device's default strength. The call waits until the thread is idle,
 * after the frame with the next question and the rest of the tap's events, so the next
 * question never waits for the plugin; a browser without idle callbacks gives it a task of its
 * own. Haptics uses the Vibration API on the web; a device or browser without one stays still.
 */
export function vibrate(durationMs: number): void {
  const call = () => {
    try {
      void Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
    } catch {
      // No vibration service: nothing to do.
    }
  };
  // Asked for idle time only once the next frame has begun: on a busy thread the idle wait's
  // timeout alone could come before that frame.
  if (typeof requestIdleCallback === 'function' && typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestIdleCallback(call, { timeout: IDLE_WAIT_MS }));
  else setTimeout(call, 0);
}

// Felt within a frame or two, even while the thread stays busy.
const IDLE_WAIT_MS = 50;
