/*
 * Renders a probe under the provider with a faked window size, then reads the resulting scale and
 * column width.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { ScreenScalerProvider, useScale } from './screen-scaler';

function Probe() {
  const scale = useScale();
  return <Text>{`${scale.width} × ${scale.height}, 16 units ${scale.w(16).toFixed(1)}`}</Text>;
}

describe('ScreenScalerProvider', () => {
  afterEach(() => jest.restoreAllMocks());

  // At 1280 × 800 the width is capped to 480, so 16 units are 16 × 480 / 360 = 21.3. The height
  // cap is then 480 × 2.2 = 1056, which only the 1400 px window exceeds.
  test.each([
    ['a phone', 360, 690, '360 × 690, 16 units 16.0', 360],
    ['a small phone', 320, 568, '320 × 568, 16 units 14.2', 320],
    ['a desktop window: a phone-wide column', 1280, 800, '480 × 800, 16 units 21.3', 480],
    ['a tall desktop window: the height of a tall phone', 1280, 1400, '480 × 1056, 16 units 21.3', 480],
  ])('%s (%i × %i px) is scaled as %s', async (_, width, height, shown, columnWidth) => {
    // Must be in place before the render, which takes its first window size from here.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    await render(
      <ScreenScalerProvider>
        <Probe />
      </ScreenScalerProvider>,
    );
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style)).toMatchObject({
      width: columnWidth,
      alignSelf: 'center',
    });
  });
});
