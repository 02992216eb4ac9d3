// Checks every code point in src/core/icon-glyphs.json against the icon package's maps and
// cuts each icon font the app draws down to its kept glyphs in assets/fonts/ (the package's
// fonts are 830 KiB for the 24 glyphs the app draws). A cut font may antialias a glyph a
// little differently in Chromium (the rasteriser's font-wide analysis sees fewer glyphs):
// look at the screens after a cut.
// Run after changing the glyph list: node scripts/cut-icon-fonts.mjs
// Needs fontTools for Python 3 (Debian: apt-get install python3-fonttools); PYTHON names another python3.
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

const fa6 = kept.FontAwesome6;
const cuts = [
  ['FontAwesome6_Regular.ttf', fa6.regular.map((name) => fa6.glyphs[name]), 'fontawesome6-regular.ttf'],
  ['FontAwesome6_Solid.ttf', fa6.solid.map((name) => fa6.glyphs[name]), 'fontawesome6-solid.ttf'],
  ['MaterialIcons.ttf', Object.values(kept.MaterialIcons.glyphs), 'material-icons.ttf'],
  ['MaterialCommunityIcons.ttf', Object.values(kept.MaterialCommunityIcons.glyphs), 'material-community-icons.ttf'],
];
for (const style of ['regular', 'solid'])
  for (const name of fa6[style])
    if (!(name in fa6.glyphs)) throw new Error(`FontAwesome6 ${style} ${name}: no code point`);
for (const [source, codePoints, target] of cuts) {
  const out = join(app, 'assets', 'fonts', target);
  // Outlines, hinting and metrics stay as they are, so a kept glyph draws exactly as before.
  execFileSync(process.env.PYTHON ?? 'python3', [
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
