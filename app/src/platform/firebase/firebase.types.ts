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
