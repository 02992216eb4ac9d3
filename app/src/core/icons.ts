import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA6iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome6';

// The three icon families the app draws, each holding only the glyphs it uses: the full
// glyph maps are most of the icon package's weight in the bundle. A glyph name missing
// here draws nothing; add it with its code point from the package's glyphmaps/*.json
// (widget/gradient's glyphExists, used by the tests, reads these sets).

const fa6Glyphs = {
  'angles-right': 0xf101,
  'arrow-left': 0xf060,
  'bars-staggered': 0xf550,
  book: 0xf02d,
  'chevron-right': 0xf054,
  clock: 0xf017,
  download: 0xf019,
  heart: 0xf004,
  'heart-circle-bolt': 0xe4fc,
  house: 0xf015,
  'magnifying-glass': 0xf002,
  'phone-volume': 0xf2a0,
  'share-nodes': 0xf1e0,
  star: 0xf005,
};

/** Which style of the free fonts has each glyph (solid unless it is asked for as regular). */
const fa6Styles = {
  regular: ['clock', 'heart'],
  solid: [
    'angles-right',
    'arrow-left',
    'bars-staggered',
    'book',
    'chevron-right',
    'download',
    'heart',
    'heart-circle-bolt',
    'house',
    'magnifying-glass',
    'phone-volume',
    'share-nodes',
    'star',
  ],
};

const fa6Regular = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf');
const fa6Solid = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf');

export const FontAwesome6 = createFA6iconSet(fa6Glyphs, fa6Styles, {
  Regular: fa6Regular,
  Light: fa6Regular,
  Thin: fa6Regular,
  Sharp_Regular: fa6Regular,
  Sharp_Light: fa6Regular,
  Brands: fa6Regular,
  Solid: fa6Solid,
  Sharp_Solid: fa6Solid,
  Duotone: fa6Solid,
});

export const MaterialIcons = createIconSet(
  {
    'arrow-back': 0xe5c4,
    close: 0xe5cd,
    error: 0xe000,
    'error-outline': 0xe001,
    home: 0xe88a,
    pause: 0xe034,
    'play-arrow': 0xe037,
    'queue-music': 0xe03d,
    replay: 0xe042,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/**
 * One glyph of Material Community Icons, in a font cut down to it (1 KB instead of 1.3 MB):
 *   python3 -m fontTools.subset MaterialCommunityIcons.ttf --unicodes=U+F1465 \
 *     --layout-features='*' --notdef-outline --name-IDs='*' --output-file=mci-download-circle-outline.ttf
 */
export const MaterialCommunityIcons = createIconSet(
  { 'download-circle-outline': 0xf1465 },
  'material-community-download-circle-outline',
  require('../../assets/fonts/mci-download-circle-outline.ttf'),
);
