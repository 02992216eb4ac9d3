/*
 * Checks what changes in a right-to-left language: the side the drawer comes from, the direction
 * of the back arrow and the order of times inside text, with English as the counterpart. It also
 * covers how counts are grouped in several languages. The tests switch the language first, open a
 * screen alone and read the flattened styles of its elements.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { openAlone } from '../testing/every-screen';
import { formatNumber, leftToRight, switchToLanguageOf } from './i18n';

// Jest's modules are CommonJS: the catalogue's chunk is its file.
const speak = (language: string) =>
  act(() => switchToLanguageOf([language], async (name) => require(`./${name}.json`)).then(() => undefined));

beforeEach(() => jest.useFakeTimers());
afterEach(() => speak('en'));

/**
 * A style may be a nested array, so it is flattened first; an element without one gives an empty
 * object, which the checks below can read.
 */
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};
/**
 * Searching the serialised transform finds the flip wherever it stands in the list; no transform
 * gives "[]" and so false.
 */
const mirrored = (style: { transform?: unknown }) => JSON.stringify(style.transform ?? []).includes('"scaleX":-1');

describe('in Arabic', () => {
  test('the home screen speaks Arabic and its drawer comes in from the start edge, out of sight beyond it', async () => {
    await speak('ar');
    await openAlone('HomeScreen');
    expect(screen.getByText('الرئيسية')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('فتح القائمة')));
    const panel = styleOf(screen.getByTestId('DrawerPanel'));
    expect(panel).toMatchObject({ start: 0 });
    // A fixed `left` would hold the panel to the same side in every language, while `start`
    // follows the reading direction.
    expect(panel).not.toHaveProperty('left');
    // The option lets the query find the scrim even where it is hidden from accessibility.
    await act(async () => fireEvent.press(screen.getByTestId('DrawerScrim', { includeHiddenElements: true })));
    await act(async () => jest.advanceTimersByTime(100));
    // Half-way out, the panel has moved towards the right: the start edge of a right-to-left screen.
    expect(JSON.stringify(styleOf(screen.getByTestId('DrawerPanel')).transform)).toMatch(/"translateX":[1-9]/);
  });

  test.each(['RingtoneListScreen', 'RingtoneDetailScreen'] as const)(
    'the back arrow of %s points right',
    async (name) => {
      await speak('ar');
      await openAlone(name);
      // The label belongs to the button, but the flip is on the glyph drawn inside it, so the
      // first Text below the button is examined.
      const glyph = screen.getByLabelText('رجوع').queryAll((node) => node.type === 'Text')[0]!;
      expect(mirrored(styleOf(glyph))).toBe(true);
    },
  );

  test('the back arrow points left in English', async () => {
    await openAlone('RingtoneDetailScreen');
    const glyph = screen.getByLabelText('Back').queryAll((node) => node.type === 'Text')[0]!;
    expect(mirrored(styleOf(glyph))).toBe(false);
  });

  test('times stay in their left-to-right order inside Arabic text, and English ones are left as they are', async () => {
    expect(leftToRight('01:15')).toBe('01:15');
    await speak('ar');
    // The two added characters are Unicode's left-to-right isolate and its closing mark; they keep
    // the surrounding Arabic from reordering the digits.
    expect(leftToRight('01:15')).toBe('\u206601:15\u2069');
  });
});

describe('download counts', () => {
  test.each([
    ['en', '25,872'],
    ['de', '25.872'],
    ['es', '25.872'],
    ['ru', '25\u00a0872'],
  ])('in %s read %s', async (language, text) => {
    await speak(language);
    // The count is passed as a bigint, which formatNumber accepts as well as a number. Russian
    // groups digits with a no-break space, hence the escape in the table.
    expect(formatNumber(25872n)).toBe(text);
  });
});
