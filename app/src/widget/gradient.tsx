import { Image, StyleSheet, Text, View, type ViewProps } from 'react-native';
import type { ComponentType, ReactElement } from 'react';
import MaskedViewClass from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { brandGradient } from '../brand';
import {
  FamilyGlyph,
  gradientPoints,
  type GradientGlyphProps,
  type GradientIconProps,
  type GradientTextProps,
} from './gradient-common';

// The package types its view as a class that React 19.3's types no longer read as a component.
const MaskedView = MaskedViewClass as unknown as ComponentType<ViewProps & { maskElement: ReactElement }>;

/**
 * Drawing through the brand gradient (0xFF009EE2 → 0xFF00EDAC), native version: the shape
 * is a mask (`@react-native-masked-view/masked-view`) over an `expo-linear-gradient`, so the
 * gradient shows only where the text, glyph or picture is. gradient.web.tsx does the same
 * with CSS. Both export:
 *
 * - `GradientText` — `<GradientText style={{ fontSize: 19, fontWeight: '700' }}>…</GradientText>`,
 *   vertical unless `direction="horizontal"`.
 * - `GradientGlyph` — `<GradientGlyph name="heart" size={30} />` (FontAwesome6 regular;
 *   `solid`, or `family="MaterialIcons"` / `"MaterialCommunityIcons"`), vertical by default.
 * - `GradientBorder` — a rounded box with a 1-pixel horizontal-gradient border around its children.
 * - `GradientIcon` — a picture asset in a 60 × 60 box, recoloured by the gradient over a
 *   `size` square (the home screen's tile icon).
 * - `glyphExists(family, name, solid)` — to test that a glyph name is real.
 */
export { FamilyGlyph, GradientBorder, glyphExists } from './gradient-common';
export type * from './gradient-common';

/** Text drawn through the gradient; screen readers read it as the plain text. */
export function GradientText({ children, style, direction = 'vertical', numberOfLines, testID }: GradientTextProps) {
  return (
    <MaskedView
      maskElement={
        <Text style={style} numberOfLines={numberOfLines} aria-hidden>
          {children}
        </Text>
      }
    >
      <LinearGradient colors={brandGradient} {...gradientPoints[direction]}>
        <Text style={[style, styles.invisible]} numberOfLines={numberOfLines} testID={testID}>
          {children}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

/** An icon-font glyph drawn through the gradient. */
export function GradientGlyph({
  name,
  size,
  family = 'FontAwesome6',
  solid,
  direction = 'vertical',
  style,
  testID,
}: GradientGlyphProps) {
  return (
    <MaskedView
      style={{ width: size, height: size }}
      maskElement={
        <FamilyGlyph family={family} name={name} solid={solid} size={size} color="#000" style={style} aria-hidden />
      }
    >
      <LinearGradient
        colors={brandGradient}
        {...gradientPoints[direction]}
        style={{ width: size, height: size }}
        testID={testID}
      />
    </MaskedView>
  );
}

/** A picture's opaque pixels in the gradient's colours. */
export function GradientIcon({ asset, size, gradient = 'horizontal', testID }: GradientIconProps) {
  // The gradient spans a `size` square from the box's corner and keeps its end colour beyond.
  const reach = Math.min(1, size / ICON_BOX_SIZE);
  const end = { x: gradient === 'vertical' ? 0 : reach, y: gradient === 'horizontal' ? 0 : reach };
  return (
    <View style={styles.iconBox} testID={testID}>
      <MaskedView
        style={styles.iconBox}
        maskElement={<Image source={asset} style={styles.iconBox} resizeMode="contain" />}
      >
        <LinearGradient colors={brandGradient} start={{ x: 0, y: 0 }} end={end} style={styles.iconBox} />
      </MaskedView>
    </View>
  );
}

const ICON_BOX_SIZE = 60;

const styles = StyleSheet.create({
  invisible: { opacity: 0 },
  iconBox: { width: ICON_BOX_SIZE, height: ICON_BOX_SIZE },
});
