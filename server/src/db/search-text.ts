/**
 * The form in which names are indexed and search words are matched. The
 * full-text tokenizer already ignores case and accents that Unicode writes as
 * a letter plus a mark (é, ñ, ü); this also folds the letters that have no
 * such decomposition, so "lodz" finds "Łódź" and "orsted" finds "Ørsted".
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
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
