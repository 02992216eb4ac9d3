import type { ComponentType } from 'react';
import type { SimulatedAds } from '../simulated/simulated-ads';

/** The simulated ad networks of a target that has no real ones, and the layer that draws their ads. */
export interface SimulatedStage {
  ads: SimulatedAds;
  /** Draws the full-screen ads above the app; mounted once at the root. */
  Overlay: ComponentType;
}
