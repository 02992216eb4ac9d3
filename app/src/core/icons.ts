import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA6iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome6';
import kept from './icon-glyphs.json';

// The three icon families the app draws, each holding only the glyphs it uses: the full glyph
// maps were most of the icon package's weight in the bundle. Material Community Icons also has
// its font cut down to its one glyph (1.3 MB otherwise). A glyph name missing from
// icon-glyphs.json draws nothing; to add one, put it there with its code point (the package's
// glyphmaps/*.json) and run `node scripts/cut-icon-fonts.mjs`. widget/gradient's
// glyphExists, used by the tests, reads these sets.

const fa6Regular = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf');
const fa6Solid = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf');

export const FontAwesome6 = createFA6iconSet(
  kept.FontAwesome6.glyphs,
  { regular: kept.FontAwesome6.regular, solid: kept.FontAwesome6.solid },
  {
    Regular: fa6Regular,
    Light: fa6Regular,
    Thin: fa6Regular,
    Sharp_Regular: fa6Regular,
    Sharp_Light: fa6Regular,
    Brands: fa6Regular,
    Solid: fa6Solid,
    Sharp_Solid: fa6Solid,
    Duotone: fa6Solid,
  },
);

export const MaterialIcons = createIconSet(
  kept.MaterialIcons.glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  kept.MaterialCommunityIcons.glyphs,
  'material-community',
  require('../../assets/fonts/material-community-icons.ttf'),
);
