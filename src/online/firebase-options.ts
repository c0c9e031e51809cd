import type { FirebaseOptions } from 'firebase/app';

const env = import.meta.env;

/**
 * The cloud options, from build-time settings. Without them the app talks to a demo project
 * that exists only in the local emulators.
 */
export const DefaultFirebaseOptions: FirebaseOptions = env.VITE_FIREBASE_PROJECT_ID
  ? {
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      databaseURL: env.VITE_FIREBASE_DATABASE_URL,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
    }
  : {
      apiKey: 'demo-api-key',
      appId: '1:000000000000:web:0000000000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'demo-quorvil',
      authDomain: 'demo-quorvil.firebaseapp.com',
      storageBucket: 'demo-quorvil.appspot.com',
    };

/** Only a demo project talks to the local emulators; a real one never does. */
export const usesEmulators = DefaultFirebaseOptions.projectId?.startsWith('demo-') ?? false;

/** Where `npm start` and `npm test` run the emulators (host:port), as the build was told. */
export const EMULATOR_HOSTS = {
  auth: env.VITE_AUTH_EMULATOR_HOST || '127.0.0.1:9099',
  firestore: env.VITE_FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080',
};
