import { ReviewUnavailableError, type ReviewPrompt } from './review.types';

export * from './review.types';
/** The web build has no store to rate in: unavailable, and a request fails by name. */
export const reviewPrompt = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new ReviewUnavailableError();
  },
} satisfies ReviewPrompt;
