/** The in-app review prompt. */
export interface ReviewPrompt {
  /** Whether the store's rating sheet can be asked for on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks for the rating sheet; the platform decides whether and when it shows. No answer. */
  requestReview(): Promise<void>;
}

export class ReviewUnavailableError extends Error {
  override name = 'ReviewUnavailableError';
  constructor() {
    super('No in-app review prompt on this platform');
  }
}
