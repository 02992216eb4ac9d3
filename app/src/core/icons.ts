import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA6iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome6';
import kept from './icon-glyphs.json';

// The three icon families the app draws, each holding only the glyphs it uses, over fonts
// cut down to those glyphs (assets/fonts/): the full glyph maps were most of the icon
// package's weight in the bundle, the full fonts 830 KiB fetched at start. A glyph name
// missing from icon-glyphs.json draws nothing; to add one, put it there with its code point
// (the package's glyphmaps/*.json) and run `node scripts/cut-icon-fonts.mjs`.
// widget/gradient's glyphExists, used by the tests, reads these sets.

const fa6Regular = require('../../assets/fonts/fontawesome6-regular.ttf');
const fa6Solid = require('../../assets/fonts/fontawesome6-solid.ttf');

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
  require('../../assets/fonts/material-icons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  kept.MaterialCommunityIcons.glyphs,
  'material-community',
  require('../../assets/fonts/material-community-icons.ttf'),
);
