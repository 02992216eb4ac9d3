import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { brand } from '../brand';
import { useColumnOffset } from './screen-scaler';

export type { EdgeInsets };

/**
 * The system bars and display cutout over the app's column. The app draws edge to edge, so
 * these are what content must keep clear of; a centred column on a wide window already
 * stands clear of a side bar or cutout by its offset.
 */
export function useColumnInsets(): EdgeInsets {
  const insets = useSafeAreaInsets();
  const offset = useColumnOffset();
  return {
    top: insets.top,
    bottom: insets.bottom,
    left: Math.max(0, insets.left - offset),
    right: Math.max(0, insets.right - offset),
  };
}

/** The system bars and cutout over the whole window: for layers that cover it all (dialogs, full-screen ads). */
export const useWindowInsets: () => EdgeInsets = useSafeAreaInsets;

/** Padding that keeps a box's content inside the safe area; `extra` is the box's own padding on every side. */
export function insetPadding(insets: EdgeInsets, extra = 0): ViewStyle {
  return {
    paddingTop: insets.top + extra,
    paddingBottom: insets.bottom + extra,
    paddingLeft: insets.left + extra,
    paddingRight: insets.right + extra,
  };
}

/**
 * The root of every screen: its background reaches under the status and navigation bars,
 * its content (`style` lays it out) stays inside the safe area. `overlay` lies over the whole
 * screen, bars included (a drawer's scrim), and keeps its own content clear of them.
 */
export function SafeScreen({
  children,
  style,
  backgroundColor = brand.background,
  overlay,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  overlay?: ReactNode;
  testID?: string;
}) {
  const insets = useColumnInsets();
  return (
    <View style={[styles.screen, { backgroundColor }]} testID={testID}>
      <View style={[styles.content, style, insetPadding(insets)]}>{children}</View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, content: { flex: 1 } });
