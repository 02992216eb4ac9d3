/*
 * Renders the gradient text, border, glyph and picture to check that they reach the screen, then
 * calls glyphExists directly, with no rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { GradientBorder, GradientGlyph, GradientIcon, GradientText, glyphExists } from './gradient';
import { Text } from 'react-native';

test('a gradient text is found and read once, as its plain text', async () => {
  await render(<GradientText style={{ fontSize: 19 }}>No Internet!</GradientText>);
  // The native GradientText holds the string twice, in the aria-hidden mask and in the transparent
  // text under it, so a length of 1 means that queries see one copy.
  expect(screen.getAllByText('No Internet!')).toHaveLength(1);
});

test('the border box holds its children; glyphs and pictures render', async () => {
  await render(
    <GradientBorder testID="box">
      <Text>inside</Text>
      <GradientGlyph name="house" size={30} solid testID="glyph" />
      <GradientIcon asset={require('../../assets/icons/icn.png')} size={50} testID="icon" />
    </GradientBorder>,
  );
  expect(screen.getByText('inside')).toBeOnTheScreen();
  expect(screen.getByTestId('glyph')).toBeOnTheScreen();
  expect(screen.getByTestId('icon')).toBeOnTheScreen();
});

// A name can exist in one FontAwesome6 style alone: bars-staggered is found as solid but not as
// regular.
test.each([
  ['FontAwesome6', 'bars-staggered', true, true],
  ['FontAwesome6', 'bars-staggered', false, false],
  ['FontAwesome6', 'heart', false, true],
  ['MaterialIcons', 'home', false, true],
  ['MaterialCommunityIcons', 'download-circle-outline', false, true],
  ['MaterialIcons', 'no-such-glyph', false, false],
] as const)('glyphExists(%s, %s, solid %s) is %s', (family, name, solid, exists) => {
  expect(glyphExists(family, name, solid)).toBe(exists);
});
