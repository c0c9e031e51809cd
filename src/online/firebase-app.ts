import { initializeApp, type FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions } from './firebase-options.ts';

let app: Promise<FirebaseApp> | null = null;

/**
 * The one Firebase app. Its SDK is part of the start-up code: fetched with the rest, not as a
 * second round trip before the first screen.
 */
export function firebaseApp(): Promise<FirebaseApp> {
  app ??= Promise.resolve().then(() => initializeApp(DefaultFirebaseOptions));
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
