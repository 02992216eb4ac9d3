import i18next, { type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { brand } from '../brand';
import en from './en.json';
import { showPageLanguage } from './page-language';

import { LANGUAGES } from './languages';

export { LANGUAGES };
export type Language = (typeof LANGUAGES)[number];

// Each catalogue is its own chunk, fetched only for the phone's language.
const catalogues: Record<Exclude<Language, 'en'>, () => Promise<{ default: object }>> = {
  es: () => import('./es.json'),
  'pt-BR': () => import('./pt-BR.json'),
  hi: () => import('./hi.json'),
  id: () => import('./id.json'),
  ar: () => import('./ar.json'),
  fr: () => import('./fr.json'),
  de: () => import('./de.json'),
  tr: () => import('./tr.json'),
  ru: () => import('./ru.json'),
};

const RIGHT_TO_LEFT = new Set<Language>(['ar']);

// English is there from the first line on, so every text has a value before (or without) a phone language.
void i18next.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  // React escapes what it draws; names from the catalogue stay as they are.
  interpolation: { escapeValue: false, defaultVariables: { title: brand.title } },
  returnNull: false,
});

/** The first of the user's languages that the app speaks (by language, then by its region), else English. */
export function pickLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(tag);
    } catch {
      continue;
    }
    // Android still reports Indonesian as "in" in places.
    const language = locale.language === 'in' ? 'id' : locale.language;
    const exact = LANGUAGES.find((known) => known.toLowerCase() === `${language}-${locale.region ?? ''}`.toLowerCase());
    const same = exact ?? LANGUAGES.find((known) => known.split('-')[0] === language);
    if (same) return same;
  }
  return 'en';
}

export type CatalogueLoader = (language: Exclude<Language, 'en'>) => Promise<object>;

const loadCatalogue: CatalogueLoader = async (language) => (await catalogues[language]()).default;

/**
 * Loads the catalogue of the first language of `tags` the app speaks (by `load`, the bundler's
 * own chunk unless given) and switches to it; resolves the language.
 */
export async function switchToLanguageOf(
  tags: readonly string[],
  load: CatalogueLoader = loadCatalogue,
): Promise<Language> {
  const language = pickLanguage(tags);
  if (language !== 'en' && !i18next.hasResourceBundle(language, 'translation')) {
    i18next.addResourceBundle(language, 'translation', await load(language));
  }
  if (i18next.language !== language) await i18next.changeLanguage(language);
  showPageLanguage(language, isRightToLeft(language));
  return language;
}

export const currentLanguage = (): Language => i18next.language as Language;
export const isRightToLeft = (language: Language = currentLanguage()): boolean => RIGHT_TO_LEFT.has(language);

/** A glyph that points along the reading direction (back, a row's chevron), turned for a right-to-left language. */
export const MIRRORED = { transform: [{ scaleX: -1 }] };

/** A count or size written the current language's way ("25,872", "25.872", "25 872"). */
export function formatNumber(value: number | bigint): string {
  return new Intl.NumberFormat(currentLanguage()).format(value);
}

/**
 * A time or other left-to-right run ("01:23", "00:00 / 00:12") kept in its order inside
 * right-to-left text; unchanged in a left-to-right language.
 */
export function leftToRight(text: string): string {
  return isRightToLeft() ? `\u2066${text}\u2069` : text;
}

/** A text of the current language, for code outside a component (snack bars, share texts, dialogs' labels). */
export const t: TFunction = ((...args: Parameters<TFunction>) => i18next.t(...args)) as TFunction;

/** The texts of the current language in a component, which redraws when the language changes. */
export function useTexts(): TFunction {
  return useTranslation().t;
}

/** Follows a language change (`listener` gets the new one); gives the unsubscribe. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  const handler = (language: string) => listener(language as Language);
  i18next.on('languageChanged', handler);
  return () => i18next.off('languageChanged', handler);
}
