import { isNativePlatform } from './platform.ts';

const WORKER = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Keeps the web build on the device; the Android package has its files already. A new version
 * installs in the background and takes over once no tab of this one is open (see sw/sw.js).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER).catch(() => void retireIfWithdrawn());
}

/**
 * A deployment without the worker script withdraws the offline copy: without this, the copy
 * already installed would keep answering with its own version for ever.
 */
async function retireIfWithdrawn(): Promise<void> {
  const response = await fetch(WORKER, { cache: 'no-store' }).catch(() => null);
  if (response?.status !== 404) return;
  const registration = await navigator.serviceWorker.getRegistration();
  await registration?.unregister();
}
