import { Haptics } from '@capacitor/haptics';

/**
 * One vibration at the device's default strength. The call is made in a task of its own right
 * after the key press, so the new question never waits for the plugin. Haptics uses the
 * Vibration API on the web; a device or browser without one simply stays still.
 */
export function vibrate(durationMs: number): void {
  setTimeout(() => {
    try {
      void Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
    } catch {
      // No vibration service: nothing to do.
    }
  }, 0);
}
