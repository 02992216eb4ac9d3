/**
 * The form in which names are indexed and search words are matched. Accents
 * that Unicode writes as a Latin or Greek letter plus a mark (é, ñ, ü) go, and
 * this also folds the letters that have no such decomposition, so "lodz" finds
 * "Łódź" and "orsted" finds "Ørsted". Arabic loses its short-vowel and hamza
 * marks (typed or not, "اغنية" finds "أغنية"), Cyrillic only the diaeresis of ё.
 * Other scripts keep their marks: a Devanagari vowel sign is part of the word
 * ("राम" is not "रम"), as the breve of й is.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/([\p{Script=Latin}\p{Script=Greek}])\p{M}+/gu, '$1')
    .replace(/([\u0415\u0435])\u0308/g, '$1')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .normalize('NFC')
    .replace(/[\u0141\u0142]/g, 'l')
    .replace(/[\u00d8\u00f8]/g, 'o')
    .replace(/[\u00c6\u00e6]/g, 'ae')
    .replace(/[\u0152\u0153]/g, 'oe')
    .replace(/\u00df/g, 'ss')
    .replace(/[\u0110\u0111]/g, 'd')
    .replace(/[\u00de\u00fe]/g, 'th')
    .replace(/\u0131/g, 'i')
    .toLowerCase();
}

/** Words as the full-text tokenizer (unicode61) sees them: runs of letters, digits and marks. */
export function searchTokens(text: string): string[] {
  return text.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
}
