/*
 * Holds the translated catalogues against the English one and tries language picking, plural forms
 * and the English fallback on the real files. The catalogue checks flatten each JSON tree into a
 * map from full key to text and compare keys, plural forms and placeholders. The later tests go
 * through pickLanguage and the shared i18next instance, so English is put back after each test
 * that switches.
 */
import i18next from 'i18next';
import { act } from '@testing-library/react-native';
import en from './en.json';
import { LANGUAGES, pickLanguage, switchToLanguageOf as switchTo, t } from './i18n';

type Tree = { [key: string]: string | Tree };

/**
 * The endings i18next looks for on counted keys. The pattern is anchored to the end, so
 * "ads.skipIn_one" has the base "ads.skipIn".
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its full key ("part.seconds_one"). */
function flatten(tree: Tree, prefix = ''): Record<string, string> {
  // Nested parts are joined with dots: { common: { back: 'Zurück' } } becomes { 'common.back':
  // 'Zurück' }.
  return Object.entries(tree).reduce<Record<string, string>>((all, [key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'string' ? { ...all, [path]: value } : { ...all, ...flatten(value, path) };
  }, {});
}

/**
 * Takes only the name, so "{{count, number}}" yields "count". The names are sorted because a
 * translation may change their order, and repeats are kept, so a name used twice in English has to
 * appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)[^}]*\}\}/g)].map((m) => m[1]).sort();

const english = flatten(en);
const others = LANGUAGES.filter((language) => language !== 'en');
const catalogueOf = (language: string): Record<string, string> => flatten(require(`./${language}.json`));
// Jest's modules are CommonJS: the catalogue's chunk is its file.
const switchToLanguageOf = (tags: string[]) => switchTo(tags, async (language) => require(`./${language}.json`));

describe.each(others)('the %s catalogue', (language) => {
  const texts = catalogueOf(language);
  // The categories come from the runtime's own plural rules: Russian has one, few, many and other,
  // while Arabic has all six.
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;

  test('has every text of English, and none English lacks', () => {
    // Languages need different numbers of forms, so the endings are cut off and the set folds the
    // forms of one text into a single key before comparing.
    const base = (key: string) => key.replace(PLURAL, '');
    expect([...new Set(Object.keys(texts).map(base))].sort()).toEqual(
      [...new Set(Object.keys(english).map(base))].sort(),
    );
  });

  test("gives each counted text exactly the plural forms of the language's rules", () => {
    const counted = [
      ...new Set(
        Object.keys(english)
          .filter((k) => PLURAL.test(k))
          .map((k) => k.replace(PLURAL, '')),
      ),
    ];
    for (const key of counted) {
      const forms = Object.keys(texts).filter((k) => k.replace(PLURAL, '') === key && PLURAL.test(k));
      // The key is part of the compared object so that a failure names the text it is about.
      expect({ key, forms: forms.map((k) => k.match(PLURAL)![1]).sort() }).toEqual({
        key,
        forms: [...categories].sort(),
      });
    }
  });

  test('keeps the placeholders of the English text', () => {
    for (const [key, text] of Object.entries(texts)) {
      // A form English does not have, such as "_few", is measured against the English "_other"
      // text.
      const source = english[key] ?? english[key.replace(PLURAL, '_other')]!;
      // A form for one exact number may spell the number out ("ثانية واحدة") instead of {{count}}.
      const theirs = placeholders(text);
      // Only `count` may be left out: for a form with no number `theirs` is empty, so `count` is
      // dropped from the expected names too. Another missing name, or an added one, still fails.
      const expected = placeholders(source).filter((name) => !(name === 'count' && !theirs.includes('count')));
      expect({ key, placeholders: theirs }).toEqual({ key, placeholders: expected });
    }
  });
});

test('every catalogue file is a language the app loads, and the other way round', () => {
  // The name pattern lets "pt-BR.json" through and keeps english-texts.fixture.json out, which is
  // no catalogue.
  const files = require('node:fs')
    .readdirSync(__dirname)
    .filter((name: string) => /^[a-z]{2,3}(-[A-Z]{2})?\.json$/.test(name))
    .map((name: string) => name.replace('.json', ''));
  expect([...files].sort()).toEqual([...LANGUAGES].sort());
});

describe('the language the app picks', () => {
  // The order of the tags decides: es-MX wins over en-US. pt-PT has no exact match and falls to
  // pt-BR by its language part, nl-NL is passed over for de-AT, and a malformed tag is skipped
  // instead of ending the search.
  test.each([
    [['es-MX', 'en-US'], 'es'],
    [['pt-PT'], 'pt-BR'],
    [['pt-BR'], 'pt-BR'],
    [['in-ID'], 'id'],
    [['ar-EG'], 'ar'],
    [['nl-NL', 'de-AT'], 'de'],
    [['ja-JP'], 'en'],
    [['not a tag', 'ru'], 'ru'],
    [[], 'en'],
  ])('for the phone languages %j is %s', (tags, language) => {
    expect(pickLanguage(tags)).toBe(language);
  });
});

describe('counted texts and missing texts', () => {
  afterEach(async () => {
    await act(() => switchToLanguageOf(['en']));
  });

  // The counts are chosen to reach each form: Russian 21 reads like 1, and Arabic uses separate
  // forms for 0, 1, 2, 3, 11 and 100.
  test.each([
    ['en', [1, 2, 5], ['You Can Skip In 1 Second', 'You Can Skip In 2 Second', 'You Can Skip In 5 Second']],
    [
      'ru',
      [1, 3, 5, 21],
      [
        'Пропустить можно через 1 секунду',
        'Пропустить можно через 3 секунды',
        'Пропустить можно через 5 секунд',
        'Пропустить можно через 21 секунду',
      ],
    ],
    [
      'ar',
      [0, 1, 2, 3, 11, 100],
      [
        'يمكنك التخطي الآن',
        'يمكنك التخطي بعد ثانية واحدة',
        'يمكنك التخطي بعد ثانيتين',
        'يمكنك التخطي بعد 3 ثوانٍ',
        'يمكنك التخطي بعد 11 ثانية',
        'يمكنك التخطي بعد 100 ثانية',
      ],
    ],
  ])('in %s the skip badge for %j seconds reads in the right form', async (language, counts, expected) => {
    await act(() => switchToLanguageOf([language]));
    expect(counts.map((count) => t('ads.skipIn', { count }))).toEqual(expected);
  });

  test('a text a catalogue lacks is shown in English', async () => {
    await act(() => switchToLanguageOf(['de']));
    // The full German texts are swapped for a bundle with one entry, so `common.share` has no
    // German value and falls back to English.
    i18next.removeResourceBundle('de', 'translation');
    i18next.addResourceBundle('de', 'translation', { common: { back: 'Zurück' } });
    expect([t('common.back'), t('common.share')]).toEqual(['Zurück', 'Share']);
    // With the cut-down bundle gone, a later switch to German loads the whole catalogue again
    // instead of finding this one.
    i18next.removeResourceBundle('de', 'translation');
  });
});
