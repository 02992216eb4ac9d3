import { createSimulatedFirebase } from '../simulated/simulated-firebase';
import type { FirebaseCore } from './firebase.types';

export * from './firebase.types';

// Both targets run the simulated app registry until a firebase.native.ts brings the real one.
export function createFirebase(): FirebaseCore {
  return createSimulatedFirebase();
}
