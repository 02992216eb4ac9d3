import type { ReviewPrompt } from './review.types';

/** Counts availability questions and review requests. */
export class TestReviewPrompt implements ReviewPrompt {
  available = true;
  availabilityChecks = 0;
  /** Times at which a review was asked for (Date.now(), faked with the timers). */
  readonly requests: number[] = [];
  readonly openedListings: string[] = [];

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests.push(Date.now());
  }

  async openStoreListing(url: string): Promise<void> {
    this.openedListings.push(url);
  }
}
