import { createSimulatedAppLovinMax } from '../simulated/simulated-applovin-max';
import type { AppLovinMax } from './applovin-max.types';

export * from './applovin-max.types';

// Both targets run the simulated SDK until a applovin-max.native.ts brings the real one.
export function createAppLovinMax(): AppLovinMax {
  return createSimulatedAppLovinMax();
}
