/*
 * Checks that saved names stay within 255 bytes of UTF-8 with no character split, that an
 * extension or a part's span survives the shortening, and that "/" and names of only dots are
 * rewritten.
 */
import { MAX_FILE_NAME_BYTES, safeFileName } from './file-name';
import { partFileName } from './tone-part';

const bytes = (text: string) => new TextEncoder().encode(text).length;
/** A lone half of a surrogate pair: what a cut between the halves leaves. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('a file name longer than a file system takes', () => {
  // ".mp3" leaves 251 bytes for the base. In the straddling rows, 249 letters leave 2 bytes for a
  // 4-byte emoji and 250 leave 1 for a 3-byte character, so the cut falls before it.
  test.each([
    ['one-byte letters', 'a'.repeat(300)],
    ['two-byte letters', 'é'.repeat(200)],
    ['three-byte characters', '鈴'.repeat(100)],
    ['emoji (surrogate pairs, 4 bytes)', '🎵'.repeat(80)],
    ['emoji straddling the cut', 'a'.repeat(MAX_FILE_NAME_BYTES - 6) + '🎵'.repeat(5)],
    ['a three-byte character straddling the cut', 'a'.repeat(MAX_FILE_NAME_BYTES - 5) + '鈴鈴'],
  ])('of %s is cut to the longest start of whole characters that fits, .mp3 kept', (_, base) => {
    const saved = safeFileName(`${base}.mp3`);
    expect(saved.endsWith('.mp3')).toBe(true);
    const kept = saved.slice(0, -'.mp3'.length);
    expect(base.startsWith(kept)).toBe(true);
    expect(saved).not.toMatch(LONE_SURROGATE);
    expect(bytes(saved)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // One more character would not fit.
    const next = String.fromCodePoint(base.slice(kept.length).codePointAt(0)!);
    expect(bytes(`${kept}${next}.mp3`)).toBeGreaterThan(MAX_FILE_NAME_BYTES);
  });

  // 58 emoji take 232 bytes and the extension 4, so that name fits at 236 and comes back
  // unchanged.
  test.each([
    ['Café Morning.mp3', 'Café Morning.mp3'],
    ['🎵'.repeat(58) + '.mp3', '🎵'.repeat(58) + '.mp3'],
    ['a/b.mp3', 'a_b.mp3'],
    ['..', '__'],
  ])('%s is saved as %s', (given, saved) => {
    expect(safeFileName(given)).toBe(saved);
  });

  it('a name with no extension is shortened whole', () => {
    expect(bytes(safeFileName('x'.repeat(400)))).toBe(MAX_FILE_NAME_BYTES);
  });

  it("a part's file keeps its span and .mp3, the tone's name shortened", () => {
    const name = partFileName('鈴'.repeat(100), { startSeconds: 12, lengthSeconds: 5 });
    // `slice(1)` drops the leading character, leaving the span and extension to match; 12 plus 5
    // seconds gives the 17.
    expect(name.endsWith('鈴 (12–17 s).mp3'.slice(1))).toBe(true);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name).not.toMatch(LONE_SURROGATE);
  });
});
