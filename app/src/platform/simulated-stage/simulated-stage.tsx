import { SimulatedAdHost } from '../simulated/simulated-ad-host';
import { appSimulatedAds } from '../simulated/simulated-ads';
import type { SimulatedStage } from './simulated-stage.types';

export * from './simulated-stage.types';

/** The web build's ad networks are simulated; they draw on this stage. */
export const simulatedStage: SimulatedStage | null = {
  ads: appSimulatedAds,
  Overlay: () => <SimulatedAdHost stage={appSimulatedAds.stage} />,
};
