import { createSimulatedUnityAds } from '../simulated/simulated-unity-ads';
import type { UnityAds } from './unity-ads.types';

export * from './unity-ads.types';

// Both targets run the simulated SDK until a unity-ads.native.ts brings the real one.
export function createUnityAds(): UnityAds {
  return createSimulatedUnityAds();
}
