import { Haptics } from '@capacitor/haptics';

/**
 * One vibration at the device's default strength. Haptics uses the Vibration API on the web;
 * a device or browser without one simply stays still.
 */
export function vibrate(durationMs: number): void {
  try {
    void Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
  } catch {
    // No vibration service: nothing to do.
  }
}
