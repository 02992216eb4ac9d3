import { createSimulatedAudienceNetwork } from '../simulated/simulated-audience-network';
import type { AudienceNetwork } from './audience-network.types';

export * from './audience-network.types';

// Both targets run the simulated SDK until a audience-network.native.ts brings the real one.
export function createAudienceNetwork(): AudienceNetwork {
  return createSimulatedAudienceNetwork();
}
