import type { FirebaseOptions } from '../../config';

/** Firebase core. The web build and tests run a simulated app registry. */
export interface FirebaseCore {
  /** Rejects when the default app is already initialised, or the options are unusable. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  readonly isInitialized: boolean;
}

export class FirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'FirebaseError';
  }
}

export function createSimulatedFirebase(): FirebaseCore {
  let initialized = false;
  return {
    get isInitialized() {
      return initialized;
    },
    async initializeApp(options) {
      if (initialized) throw new FirebaseError('core/duplicate-app', "A Firebase App named '[DEFAULT]' already exists");
      const missing = Object.entries(options).find(([, v]) => !v);
      if (missing) throw new FirebaseError('core/invalid-options', `Missing option ${missing[0]}`);
      initialized = true;
    },
  };
}
