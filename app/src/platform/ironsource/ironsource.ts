import { createSimulatedIronSource } from '../simulated/simulated-ironsource';
import type { IronSource } from './ironsource.types';

export * from './ironsource.types';

// Both targets run the simulated SDK until a ironsource.native.ts brings the real one.
export function createIronSource(): IronSource {
  return createSimulatedIronSource();
}
