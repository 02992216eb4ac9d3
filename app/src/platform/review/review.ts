import { ReviewUnavailableError, type ReviewPrompt } from './review.types';

export * from './review.types';
/** The web build has no rating sheet: unavailable, a request fails by name, the listing opens in a tab. */
export const reviewPrompt = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new ReviewUnavailableError();
  },
  openStoreListing: async (url) => {
    if (!globalThis.window?.open(url, '_blank', 'noopener,noreferrer'))
      throw new Error(`The browser did not open ${url}`);
  },
} satisfies ReviewPrompt;
