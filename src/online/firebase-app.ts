import type { FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions } from './firebase-options.ts';

let app: Promise<FirebaseApp> | null = null;

/** The one Firebase app; its SDK is fetched with the first call. */
export function firebaseApp(): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(DefaultFirebaseOptions));
  return app;
}

/** Analytics exists only where the build names a measurement id and the browser supports it. */
export async function startAnalytics(): Promise<void> {
  if (!DefaultFirebaseOptions.measurementId) return;
  const [{ getAnalytics, isSupported }, instance] = await Promise.all([
    import('firebase/analytics'),
    firebaseApp(),
  ]);
  if (await isSupported()) getAnalytics(instance);
}
