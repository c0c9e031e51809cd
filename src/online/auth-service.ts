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
