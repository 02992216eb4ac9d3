import type { SimulatedStage } from './simulated-stage.types';

export * from './simulated-stage.types';

// On Android every ad SDK is real and draws its own ads: no simulated module is bundled.
export const simulatedStage: SimulatedStage | null = null;
