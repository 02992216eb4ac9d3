import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import { openAlone, ROUTE_NAMES } from '../testing/every-screen';
import shown from './english-texts.fixture.json';

beforeEach(() => jest.useFakeTimers());

type HostElement = RenderResult['container'];

/** An icon font's glyph (private-use characters) is a picture, not a text. */
const GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]+$/u;

/** Every text a screen shows or speaks, in tree order: texts, accessibility names and field labels. */
function textsOf(root: HostElement): string[] {
  const texts: string[] = [];
  const walk = (node: HostElement | string) => {
    if (typeof node === 'string') {
      if (node.trim() && !GLYPH.test(node)) texts.push(node);
      return;
    }
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder'] as const) {
      const value: unknown = node.props[prop];
      if (typeof value === 'string' && value) texts.push(`[${prop}] ${value}`);
    }
    for (const child of node.children) walk(child as HostElement | string);
  };
  walk(root);
  return texts;
}

// The fixture holds what an English phone showed before the texts moved into the catalogue.
describe('on an English phone', () => {
  test.each(ROUTE_NAMES)('%s shows the same texts as before', async (name) => {
    await openAlone(name);
    expect(textsOf(screen.container)).toEqual((shown as Record<string, string[]>)[name]);
  });

  test('the drawer shows the same texts as before', async () => {
    await openAlone('HomeScreen');
    await act(async () => fireEvent.press(screen.getByLabelText('Open menu')));
    expect(textsOf(screen.getByTestId('DrawerPanel'))).toEqual((shown as Record<string, string[]>).Drawer);
  });
});
