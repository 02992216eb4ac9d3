import { glyphExists } from './gradient';
import { detailGlyphs } from './ringtone-detail-widgets';

// The icon component takes any name, so a wrong one compiles and draws a blank box.
test.each(Object.entries(detailGlyphs))('the %s glyph exists in its Font Awesome style', (_, glyph) => {
  expect(glyphExists('FontAwesome6', glyph.name, glyph.solid)).toBe(true);
});
