import { StyleSheet } from 'react-native';
import { brand, brandGradient, horizontalGradient } from '../brand';
import type { ScreenScale } from '../core/screen-scaler';

/**
 * Shared looks of the browsing lists. A gradient is not a style in React Native, so
 * each gradient-filled box comes as a style plus the `LinearGradient` props to paint it.
 */

/** The row's play button: 50 × 50, radius 10, brand gradient left to right. */
export const ringtoneListPlayButtonStyle = {
  style: {
    width: 50,
    height: 50,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gradient: { colors: brandGradient, ...horizontalGradient },
} as const;

/** The row's frame: app background, radius 10, 1-pixel border in the left-to-right gradient. */
export function ringtoneListStyle(scale: ScreenScale) {
  return {
    radius: 10,
    borderWidth: 1,
    backgroundColor: brand.background,
    outer: { marginVertical: scale.h(5) },
    inner: { padding: scale.h(6) },
  } as const;
}

export const commonStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  /** The list area of the list screens: 15 in from every edge. */
  body: { flex: 1, margin: 15 },
  whiteBold: { color: brand.text, fontWeight: '700' },
  grey: { color: '#9E9E9E' },
});
