/** The page says its language and direction, so the browser lays it out (and reads it aloud) in that language. */
export function showPageLanguage(language: string, rightToLeft: boolean): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.lang = language;
  root.dir = rightToLeft ? 'rtl' : 'ltr';
}
