/** The in-app review prompt. */
export interface ReviewPrompt {
  /** Whether the store's rating sheet can be asked for on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks for the rating sheet; the platform decides whether and when it shows. No answer. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store, or in a new browser tab where there is no store app. */
  openStoreListing(url: string): Promise<void>;
}

export class ReviewUnavailableError extends Error {
  override name = 'ReviewUnavailableError';
  constructor() {
    super('No in-app review prompt on this platform');
  }
}
