import { isNativePlatform } from './platform.ts';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'market:']);

/** Whether some app can open the address: a well-formed address of a kind phones hand on. */
export function canOpenAddress(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Hands the address to another app, never to this one's own view. In the Android shell a
 * navigation away from the app's own origin becomes a view intent, so the system picks the
 * browser, the store or the mail app. A browser opens web pages in a new, unlinked tab and
 * gives "mailto" addresses to the mail program.
 */
export function openExternally(address: string): void {
  if (!canOpenAddress(address)) throw new Error(`Could not launch ${address}`);
  if (isNativePlatform() || address.startsWith('mailto:')) {
    window.location.assign(address);
    return;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}
