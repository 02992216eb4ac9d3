import type { OrientationLock } from './orientation.types';

export * from './orientation.types';

// A browser locks the orientation only in full screen and refuses it otherwise: the web
// build has nothing to lock, so the start-up step answers at once.
export const screenOrientationLock = {
  lockPortraitUp: async () => undefined,
} satisfies OrientationLock;
