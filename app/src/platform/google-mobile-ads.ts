/** Google Mobile Ads (AdMob and Ad Manager). The web build and tests run a simulated SDK. */
export interface GoogleMobileAds {
  initialize(): Promise<void>;
}

const SIMULATED_START_MS = 50;

export function createSimulatedGoogleMobileAds(): GoogleMobileAds {
  return {
    initialize: () => new Promise((resolve) => setTimeout(resolve, SIMULATED_START_MS)),
  };
}
