import { FontAwesome6, MaterialCommunityIcons, MaterialIcons } from './icons';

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
  expect(Object.keys(kept).length).toBeGreaterThan(0);
  expect(kept).toEqual(Object.fromEntries(Object.keys(kept).map((name) => [name, full[name]])));
});

test('each Font Awesome glyph is kept only in the styles whose font has it', () => {
  const meta = require(`${glyphmaps}/FontAwesome6Free_meta.json`) as Record<string, string[]>;
  const set = FontAwesome6 as { hasIcon(name: string, style: string): boolean };
  const names = Object.keys((FontAwesome6 as unknown as IconSet).getRawGlyphMap());
  const claimedWrongly = ['regular', 'solid'].flatMap((style) =>
    names.filter((name) => set.hasIcon(name, style) && !meta[style].includes(name)).map((name) => `${name} (${style})`),
  );
  expect(claimedWrongly).toEqual([]);
});
