import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { RenderResult } from '@testing-library/react-native';
import { openAlone, ROUTE_NAMES } from '../testing/every-screen';

beforeEach(() => jest.useFakeTimers());

type HostElement = RenderResult['container'];

/** The phone's text size setting at `fontScale`. */
function withFontScale(fontScale: number) {
  const get = Dimensions.get.bind(Dimensions);
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...get(dim), fontScale }));
}

/** An icon: a glyph of an icon font (private-use characters), sized as a picture, not as text. */
const GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]+$/u;
const isGlyph = (node: HostElement) =>
  [node.props.children].flat().every((child) => child == null || (typeof child === 'string' && GLYPH.test(child)));

/** Where a text or field gives up the user's text size: the phone then draws it at a size of its own. */
const capped = (root: HostElement) =>
  root
    .queryAll(
      (node) =>
        (node.type === 'Text' || node.type === 'TextInput') &&
        !isGlyph(node) &&
        (node.props.allowFontScaling === false || node.props.maxFontSizeMultiplier !== undefined),
    )
    .map((node) => String(node.props.children ?? node.props.accessibilityLabel));

/**
 * The texts held to one line: with large text, one that does not fit is cut off. The bottom bar's
 * labels are laid out on their own, and a simulated banner stands in for a fixed-size ad.
 */
const oneLine = (root: HostElement) =>
  root
    .queryAll((node) => node.type === 'Text' && node.props.numberOfLines === 1)
    .filter((node) => {
      for (let around: HostElement | null = node; around; around = around.parent) {
        const role = around.props.accessibilityRole ?? around.props.role;
        if (role === 'tab' || around.props.testID === 'simulated-banner') return false;
      }
      return true;
    })
    .map((node) => String(node.props.children));

describe('with the phone text size at 200 %', () => {
  test.each(ROUTE_NAMES)('%s scales every text and holds none to one line', async (name) => {
    withFontScale(2);
    await openAlone(name);
    expect(screen.getByTestId(name)).toBeOnTheScreen();
    expect(capped(screen.container)).toEqual([]);
    expect(oneLine(screen.container)).toEqual([]);
  });

  test.each([
    [1, 1],
    [2, 3],
  ])('at a text size of %d, a download row gives its name %d line(s)', async (fontScale, lines) => {
    withFontScale(fontScale);
    await openAlone('MyDownloadsScreen');
    expect(screen.getByText('Bell').props.numberOfLines).toBe(lines);
  });
});
