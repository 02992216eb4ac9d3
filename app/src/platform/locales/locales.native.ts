import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';
import type { PreferredLanguages } from './locales.types';

export * from './locales.types';

// The system's per-app language is changed in the settings while the app is in the background,
// and the activity keeps running (locale is among its handled configuration changes): read again on resume.
export const preferredLanguages = {
  tags: () => getLocales().map((locale) => locale.languageTag),
  onChange: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => state === 'active' && listener());
    return () => subscription.remove();
  },
} satisfies PreferredLanguages;
