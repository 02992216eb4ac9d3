import { Share } from 'react-native';
import type { ShareSheet } from './share.types';

export * from './share.types';

/** The platform's share sheet (Android: the system chooser). */
export const shareSheet = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;
