import * as Clipboard from 'expo-clipboard';
import type { ShareSheet } from './share.types';

export * from './share.types';

/**
 * The browser: the Web Share API where the browser has one (phones, some desktops);
 * otherwise the text goes to the clipboard and the caller confirms the copy.
 */
export const shareSheet = {
  async shareText(text) {
    const nav = globalThis.navigator as (Navigator & { share?: (data: { text: string }) => Promise<void> }) | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError and the like: fall back to the clipboard.
      }
    }
    const copied = await Clipboard.setStringAsync(text);
    if (!copied) throw new Error('The text could not be copied to the clipboard');
    return 'copied';
  },
} satisfies ShareSheet;
