import * as StoreReview from 'expo-store-review';
import type { ReviewPrompt } from './review';

export const reviewPrompt = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies ReviewPrompt;
