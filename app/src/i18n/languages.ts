/**
 * The app's languages, as BCP 47 tags: English, the source, then one catalogue file beside it for
 * each other. The Android build lists them in the system's per-app language settings.
 */
export const LANGUAGES = ['en', 'es', 'pt-BR', 'hi', 'id', 'ar', 'fr', 'de', 'tr', 'ru'] as const;
