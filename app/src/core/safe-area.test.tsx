import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { SafeScreen } from './safe-area';
import { ScreenScalerProvider } from './screen-scaler';

const window = (width: number, height: number) => ({ width, height, scale: 1, fontScale: 1 });
const initial = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

/** The padding of a screen's content box, in the app's column, on a window of that size. */
async function contentPadding(width: number, height: number, insets: EdgeInsets) {
  await act(() => Dimensions.set({ window: window(width, height), screen: window(width, height) }));
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <ScreenScalerProvider>
        <SafeScreen testID="screen">
          <Text>Inside</Text>
        </SafeScreen>
      </ScreenScalerProvider>
    </SafeAreaProvider>,
  );
  const root = screen.getByTestId('screen');
  const [content] = root.children;
  if (typeof content !== 'object') throw new Error('The screen has no content box');
  const { paddingTop, paddingBottom, paddingLeft, paddingRight } = StyleSheet.flatten(content.props.style);
  return { paddingTop, paddingBottom, paddingLeft, paddingRight };
}

describe('a screen in the app column', () => {
  test.each([
    // A phone fills the window: the column takes every inset.
    ['a phone in portrait', 360, 690, { top: 32, bottom: 48, left: 0, right: 0 }, [32, 48, 0, 0]],
    // A tablet ignoring the portrait lock: the centred column stands 400 clear of either edge.
    [
      'a tablet in landscape, a cutout on the left',
      1280,
      800,
      { top: 24, bottom: 48, left: 40, right: 0 },
      [24, 48, 0, 0],
    ],
    ['a tablet in portrait', 800, 1280, { top: 24, bottom: 48, left: 0, right: 0 }, [24, 48, 0, 0]],
    // A window barely wider than the column: the cutout reaches into it by what the offset leaves.
    ['a window 10 wider than the column', 500, 700, { top: 24, bottom: 24, left: 0, right: 40 }, [24, 24, 0, 30]],
  ] as const)('%s', async (_window, width, height, insets, [top, bottom, left, right]) => {
    expect(await contentPadding(width, height, insets)).toEqual({
      paddingTop: top,
      paddingBottom: bottom,
      paddingLeft: left,
      paddingRight: right,
    });
  });
});
