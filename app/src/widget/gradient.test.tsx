/*
 * Renders the gradient widgets as the phone draws them, checks glyph names against the icon fonts,
 * and then looks at the style the web border box ends up with.
 */
import { render, screen } from '@testing-library/react-native';
import { GradientBorder, GradientGlyph, GradientIcon, GradientText, glyphExists } from './gradient';
import { StyleSheet, Text } from 'react-native';

test('a gradient text is found and read once, as its plain text', async () => {
  await render(<GradientText style={{ fontSize: 19 }}>No Internet!</GradientText>);
  // The text is rendered twice, as the mask and as an invisible copy under the gradient; the mask
  // is aria-hidden, so it is met once.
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

// The last column is the expected answer: bars-staggered is found as solid but not as regular,
// while the solid flag plays no part for the other two families.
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

describe('the web border box', () => {
  // Imported by name: the suites run the phone's files.
  const web = jest.requireActual<typeof import('./gradient.web')>('./gradient.web');

  test('is one view: the border, its gradient, the fill and the inside padding on the box that holds the children', async () => {
    await render(
      <web.GradientBorder
        radius={14}
        style={{ minHeight: 150 }}
        contentStyle={{ padding: 6 }}
        backgroundColor="#123456"
      >
        <Text>inside</Text>
      </web.GradientBorder>,
    );
    const box = StyleSheet.flatten(screen.getByText('inside').parent!.props.style);
    expect(box).toMatchObject({ borderWidth: 1, borderRadius: 14, minHeight: 150, padding: 6 });
    // Order matters: the fill, a gradient from one colour to itself, comes first and so lies on
    // top, clipped to the padding box, which leaves the brand gradient visible only under the
    // transparent border.
    expect(String((box as { background?: string }).background)).toMatch(
      /^linear-gradient\(#123456, #123456\) padding-box, linear-gradient\(to right, #009EE2, #00EDAC\) border-box$/,
    );
  });
});
