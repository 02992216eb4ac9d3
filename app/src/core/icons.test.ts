/*
 * Holds the cut-down icon data against its sources. Kept names and code points are compared with
 * the icon package's full glyph maps, and the Font Awesome style lists with the package's
 * metadata. Last, the font files themselves are parsed to see that each kept code point is mapped.
 */
import { FontAwesome6, MaterialCommunityIcons, MaterialIcons } from './icons';
import kept from './icon-glyphs.json';

const glyphmaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
type IconSet = { getRawGlyphMap(style?: string): Record<string, number> };

// A wrong code point draws another glyph without any error: each kept glyph must be the package's.
test.each([
  ['Font Awesome 6', FontAwesome6, `${glyphmaps}/FontAwesome6Free.json`],
  ['Material Icons', MaterialIcons, `${glyphmaps}/MaterialIcons.json`],
  ['Material Community Icons', MaterialCommunityIcons, `${glyphmaps}/MaterialCommunityIcons.json`],
])('%s glyphs have the code points of the full set', (_, set, path) => {
  const full = require(path) as Record<string, number>;
  const kept = (set as unknown as IconSet).getRawGlyphMap();
  // An empty map would pass the comparison below without checking anything.
  expect(Object.keys(kept).length).toBeGreaterThan(0);
  // A name the package lacks gives undefined on the expected side, which differs from the kept
  // number, so it fails too.
  expect(kept).toEqual(Object.fromEntries(Object.keys(kept).map((name) => [name, full[name]])));
});

test('each Font Awesome glyph is kept only in the styles whose font has it', () => {
  const meta = require(`${glyphmaps}/FontAwesome6Free_meta.json`) as Record<string, string[]>;
  const set = FontAwesome6 as { hasIcon(name: string, style: string): boolean };
  const names = Object.keys((FontAwesome6 as unknown as IconSet).getRawGlyphMap());
  // Looks one way only: a style the font has but the kept list leaves out is not reported.
  const claimedWrongly = ['regular', 'solid'].flatMap((style) =>
    names.filter((name) => set.hasIcon(name, style) && !meta[style].includes(name)).map((name) => `${name} (${style})`),
  );
  expect(claimedWrongly).toEqual([]);
});

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function codePointsOf(file: string): Set<number> {
  const font: Buffer = require('node:fs').readFileSync(
    require('node:path').join(__dirname, '../../assets/fonts', file),
  );
  // Table records of 16 bytes start at byte 12. The tag fills the first four, and the table's
  // offset stands 8 bytes into the record, hence 20 + t * 16.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let t = 0; t < tables; t++)
    if (font.toString('latin1', 12 + t * 16, 16 + t * 16) === 'cmap') cmap = font.readUInt32BE(20 + t * 16);
  const found = new Set<number>();
  for (let s = 0; s < font.readUInt16BE(cmap + 2); s++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 8 + s * 8);
    if (font.readUInt16BE(at) === 4) {
      // The field stores twice the segment count.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let i = 0; i < segments; i++) {
        const end = font.readUInt16BE(at + 14 + i * 2);
        // Two padding bytes part the end codes from the start codes: with 3 segments the ends fill
        // bytes 14 to 19 and the starts begin at 22.
        const start = font.readUInt16BE(at + 16 + segments * 2 + i * 2);
        // 0xffff only closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    } else if (font.readUInt16BE(at) === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        for (let c = font.readUInt32BE(at + 16 + g * 12); c <= font.readUInt32BE(at + 20 + g * 12); c++) found.add(c);
      }
    }
  }
  return found;
}

// A code point the cut font lacks draws an empty box: rerun scripts/cut-icon-fonts.mjs after changing the list.
const fa6 = kept.FontAwesome6;
test.each([
  ['fontawesome6-regular.ttf', fa6.regular.map((name) => fa6.glyphs[name as keyof typeof fa6.glyphs])],
  ['fontawesome6-solid.ttf', fa6.solid.map((name) => fa6.glyphs[name as keyof typeof fa6.glyphs])],
  ['material-icons.ttf', Object.values(kept.MaterialIcons.glyphs)],
  ['material-community-icons.ttf', Object.values(kept.MaterialCommunityIcons.glyphs)],
])('the cut font %s holds every glyph kept for it', (file, codePoints) => {
  const inFont = codePointsOf(file);
  expect(codePoints.length).toBeGreaterThan(0);
  expect(codePoints.filter((c) => !inFont.has(c))).toEqual([]);
});
