/// <reference types="vite/client" />

declare const __APP_NAME__: string;
declare const __APP_ID__: string;
declare const __APP_PACKAGE__: string;
declare const __APP_VERSION__: string;
/** The build renders on Preact (not on react-dom, as `BUILD_WITH_REACT_DOM=1` builds). */
declare const __ON_PREACT__: boolean;

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_AUTH_EMULATOR_HOST?: string;
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  readonly VITE_ADS_APP_KEY?: string;
  readonly VITE_MAKER_WEB_PAGE?: string;
  readonly VITE_STORE_PAGE?: string;
  readonly VITE_SHARE_LINK?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_MAKER_CREDIT?: string;
}

declare module 'virtual:section-chart-url' {
  /** The built address of the chart's code; null where there is no build (development). */
  const url: string | null;
  export default url;
}
