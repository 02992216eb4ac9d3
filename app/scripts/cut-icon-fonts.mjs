// Checks every code point in src/core/icon-glyphs.json against the icon package's maps and
// cuts the Material Community Icons font (1.3 MB for the one glyph the app draws) down to
// its kept glyphs in assets/fonts/. Font Awesome and Material Icons keep the package's
// fonts: cut the same way, their glyphs came out with slightly different antialiasing in
// Chromium (the font-wide hinting analysis sees fewer glyphs), and the screens must not change.
// Run after changing the glyph list: node scripts/cut-icon-fonts.mjs
// Needs fontTools for Python 3 (Debian: apt-get install python3-fonttools).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const vendor = dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
);
const glyphmap = (name) => JSON.parse(readFileSync(join(vendor, `${name}.json`), 'utf8'));
const font = (name) => join(vendor, '..', 'Fonts', name);
const kept = JSON.parse(readFileSync(join(app, 'src', 'core', 'icon-glyphs.json'), 'utf8'));

const check = (family, full) => {
  for (const [name, codePoint] of Object.entries(kept[family].glyphs))
    if (full[name] !== codePoint) throw new Error(`${family} ${name}: ${codePoint} here, ${full[name]} in the package`);
};
check('FontAwesome6', glyphmap('FontAwesome6Free'));
check('MaterialIcons', glyphmap('MaterialIcons'));
check('MaterialCommunityIcons', glyphmap('MaterialCommunityIcons'));

const cuts = [
  ['MaterialCommunityIcons.ttf', Object.values(kept.MaterialCommunityIcons.glyphs), 'material-community-icons.ttf'],
];
for (const [source, codePoints, target] of cuts) {
  const out = join(app, 'assets', 'fonts', target);
  // Outlines, hinting and metrics stay as they are, so a kept glyph draws exactly as before.
  execFileSync('python3', [
    '-m',
    'fontTools.subset',
    font(source),
    `--unicodes=${codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')}`,
    '--layout-features=*',
    '--notdef-outline',
    '--name-IDs=*',
    `--output-file=${out}`,
  ]);
  console.log(`${target}: ${codePoints.length} glyphs, ${readFileSync(out).length} bytes`);
}
