/*
 * Fetches Firestore and the Firebase app side by side on the first call and hands callers the same
 * promise from then on, joined to the local emulator for a demo project.
 */
import type { Firestore } from 'firebase/firestore/lite';
import { firebaseApp } from './firebase-app.ts';
import { EMULATOR_HOSTS, usesEmulators } from './firebase-options.ts';

type FirestoreModule = typeof import('firebase/firestore/lite');

let service: Promise<{ db: Firestore; sdk: FirestoreModule }> | null = null;

/** The app's Firestore (the small one-shot SDK), fetched with its first use. */
export function firestoreService(): Promise<{ db: Firestore; sdk: FirestoreModule }> {
  service ??= Promise.all([import('firebase/firestore/lite'), firebaseApp()]).then(([sdk, app]) => {
    const db = sdk.getFirestore(app);
    if (usesEmulators) {
      const [host, port] = EMULATOR_HOSTS.firestore.split(':');
      sdk.connectFirestoreEmulator(db, host ?? '127.0.0.1', Number(port));
    }
    return { db, sdk };
  });
  // A failed load empties the slot, so the next call starts afresh instead of getting the old
  // rejection.
  service.catch(() => (service = null));
  return service;
}
