/**
 * The interstitial ad service. The web has no ad network: its implementation answers at once
 * and shows nothing. A native build plugs its mediation SDK in behind the same calls.
 */
export interface Advertising {
  init(appKey: string): Promise<void>;
  /** Requests an interstitial; resolves when the request call returns. */
  loadInterstitial(): Promise<void>;
  /** Shows the requested interstitial; resolves when it has closed. */
  showInterstitial(): Promise<void>;
}

export const webAdvertising: Advertising = {
  init: () => Promise.resolve(),
  loadInterstitial: () => Promise.resolve(),
  showInterstitial: () => Promise.resolve(),
};

export function advertising(): Advertising {
  return webAdvertising;
}

const ADS_APP_KEY = import.meta.env.VITE_ADS_APP_KEY ?? '1a2b3c4d5';

/** Starts the ad service; a failure on its side changes nothing for the app. */
export async function initIronSource(service: Advertising = advertising()): Promise<void> {
  try {
    await service.init(ADS_APP_KEY);
  } catch {
    // The app runs on without ads.
  }
}
