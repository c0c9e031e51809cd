import type { Auth } from 'firebase/auth';
import { firebaseApp } from './firebase-app.ts';
import { EMULATOR_HOSTS, usesEmulators } from './firebase-options.ts';

type AuthModule = typeof import('firebase/auth');

let service: Promise<{ auth: Auth; sdk: AuthModule }> | null = null;

/** The app's Firebase Authentication, fetched with its first use (never at start-up). */
export function authService(): Promise<{ auth: Auth; sdk: AuthModule }> {
  service ??= Promise.all([import('firebase/auth'), firebaseApp()]).then(([sdk, app]) => {
    const auth = sdk.getAuth(app);
    if (usesEmulators) {
      sdk.connectAuthEmulator(auth, `http://${EMULATOR_HOSTS.auth}`, { disableWarnings: true });
    }
    return { auth, sdk };
  });
  service.catch(() => (service = null));
  return service;
}

// Where Firebase Authentication keeps the signed-in user between runs: this database, or, where
// it cannot open one, web storage under this prefix.
const KEPT_USER_DATABASE = 'firebaseLocalStorageDb';
const KEPT_USER_KEY = 'firebase:authUser:';

function keptInStorage(storage: () => Storage): boolean {
  try {
    const store = storage();
    for (let i = 0; i < store.length; i++) {
      if (store.key(i)?.startsWith(KEPT_USER_KEY)) return true;
    }
    return false;
  } catch {
    return false;
  }
}

/** Whether a user of an earlier run may be kept on the device; true when it cannot be told. */
async function mayKeepUser(): Promise<boolean> {
  if (keptInStorage(() => localStorage) || keptInStorage(() => sessionStorage)) return true;
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === KEPT_USER_DATABASE);
  } catch {
    return true;
  }
}

/**
 * The authentication service where there may be a signed-in user: in use already in this run, or
 * kept from an earlier one. Null where there can be none, so the SDK does not load for nothing.
 */
export async function authIfSignedInMayBe(): Promise<{ auth: Auth; sdk: AuthModule } | null> {
  if (service) return service;
  return (await mayKeepUser()) ? authService() : null;
}
