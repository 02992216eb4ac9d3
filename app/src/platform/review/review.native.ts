import * as StoreReview from 'expo-store-review';
import type { ReviewPrompt } from './review.types';

export * from './review.types';

export const reviewPrompt = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies ReviewPrompt;
