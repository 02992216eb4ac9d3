import { createSimulatedGoogleMobileAds } from '../simulated/simulated-google-mobile-ads';
import type { GoogleMobileAds } from './google-mobile-ads.types';

export * from './google-mobile-ads.types';

// Both targets run the simulated SDK until a google-mobile-ads.native.ts brings the real one.
export function createGoogleMobileAds(): GoogleMobileAds {
  return createSimulatedGoogleMobileAds();
}
