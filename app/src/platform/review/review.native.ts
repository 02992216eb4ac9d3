/*
 * Passes rating requests to expo-store-review and store links to React Native's Linking, with
 * their promises and failures handed straight on.
 */
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import type { ReviewPrompt } from './review.types';

export * from './review.types';

export const reviewPrompt = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  openStoreListing: (url) => Linking.openURL(url),
} satisfies ReviewPrompt;
