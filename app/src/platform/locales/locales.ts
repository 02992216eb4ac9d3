/*
 * Asks navigator afresh on each call and stays silent where browser globals are missing.
 */
import type { PreferredLanguages } from './locales.types';

export * from './locales.types';

/** The browser's languages, as its settings order them. */
export const preferredLanguages = {
  tags: () => {
    const nav = globalThis.navigator as Navigator | undefined;
    // An empty `languages` falls back to the single `language`, then to no tags.
    return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  },
  onChange: (listener) => {
    globalThis.addEventListener?.('languagechange', listener);
    return () => globalThis.removeEventListener?.('languagechange', listener);
  },
} satisfies PreferredLanguages;
