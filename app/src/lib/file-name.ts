/** File names as the app saves them: most file systems take 255 bytes of UTF-8 in a name. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8Bytes = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** `text` as a whole, or its longest start of whole characters that is at most `maxBytes` in UTF-8. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  // By code point: a surrogate pair is one character of 4 bytes, never cut in half.
  for (const character of text) {
    bytes += utf8Bytes(character.codePointAt(0)!);
    if (bytes > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/** `base` followed by `ending` (kept whole: an extension, a part's span), `base` shortened to fit. */
export function fitFileName(base: string, ending: string): string {
  let endingBytes = 0;
  for (const character of ending) endingBytes += utf8Bytes(character.codePointAt(0)!);
  const fitted = cutToBytes(base, Math.max(0, MAX_FILE_NAME_BYTES - endingBytes));
  return (fitted.length < base.length ? fitted.trimEnd() : fitted) + ending;
}

/**
 * The name a file is saved under: always directly in the download folder, and short enough for
 * it. "/" becomes "_" (as does NUL, which native file APIs cut names at), a name of only dots,
 * which would mean the folder itself or its parent, is replaced, and a long one is shortened
 * on a character boundary, keeping its extension.
 */
export function safeFileName(fileName: string): string {
  const flat = fileName.replace(/[/\u0000]/g, '_');
  const named = /^\.*$/.test(flat) ? flat.replace(/\./g, '_') || '_' : flat;
  const dot = named.lastIndexOf('.');
  const hasExtension = dot > 0 && named.length - dot <= 10;
  return hasExtension ? fitFileName(named.slice(0, dot), named.slice(dot)) : fitFileName(named, '');
}
