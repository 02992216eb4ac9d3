import { createSimulatedAdConsent } from '../simulated/simulated-ad-consent';
import type { AdConsent } from './ad-consent.types';

export * from './ad-consent.types';

// The web build runs the simulated message, where consent is not required.
export function createAdConsent(): AdConsent {
  return createSimulatedAdConsent();
}
