import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { Asset } from 'expo-asset';
import { brand } from '../brand';
import {
  cssGradient,
  FamilyGlyph,
  radiusStyle,
  type GradientBorderProps,
  type GradientDirection,
  type GradientGlyphProps,
  type GradientIconProps,
  type GradientTextProps,
} from './gradient-common';
import type * as NativeGradient from './gradient';

/**
 * Web version of gradient.tsx (same exports, same props): masked-view drops the gradient
 * in the browser, so texts and glyphs are painted with `background-image: linear-gradient`
 * clipped to the glyphs (`background-clip: text`, transparent colour), and pictures with
 * the gradient shown through the picture as a CSS `mask-image`. A border box is one view
 * whose border shows a gradient layer under the fill (no measured gradient view inside).
 */
export { FamilyGlyph, glyphExists } from './gradient-common';
export type * from './gradient-common';

const through = (direction: GradientDirection): TextStyle =>
  ({
    backgroundImage: cssGradient(direction),
    backgroundClip: 'text',
    color: 'transparent',
  }) as TextStyle;

export function GradientText({ children, style, direction = 'vertical', numberOfLines, testID }: GradientTextProps) {
  return (
    <Text style={[style, through(direction)]} numberOfLines={numberOfLines} testID={testID}>
      {children}
    </Text>
  );
}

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
    <FamilyGlyph
      family={family}
      name={name}
      solid={solid}
      size={size}
      color="transparent"
      style={[{ width: size, height: size, lineHeight: size, textAlign: 'center' }, style, through(direction)]}
      testID={testID}
    />
  );
}

export function GradientIcon({ asset, size, gradient = 'horizontal', testID }: GradientIconProps) {
  const uri = typeof asset === 'number' ? Asset.fromModule(asset).uri : (asset as { uri?: string }).uri;
  const mask = `url("${uri}") center / contain no-repeat`;
  return (
    <View
      testID={testID}
      style={[styles.iconBox, { backgroundImage: cssGradient(gradient, size), mask, WebkitMask: mask } as ViewStyle]}
    />
  );
}

export function GradientBorder({
  children,
  radius = 12,
  style,
  contentStyle,
  backgroundColor = brand.background,
  borderWidth = 1,
  testID,
}: GradientBorderProps) {
  const layers = {
    borderWidth,
    borderColor: 'transparent',
    // The shorthand: the style compiler keeps no background-clip but 'text'.
    background: `linear-gradient(${backgroundColor}, ${backgroundColor}) padding-box, ${cssGradient('horizontal')} border-box`,
  } as ViewStyle;
  return (
    <View style={[radiusStyle(radius, 0), layers, style, contentStyle]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ iconBox: { width: 60, height: 60 } });

// The web version cannot drift from the native one.
({ GradientText, GradientGlyph, GradientIcon, GradientBorder }) satisfies Pick<
  typeof NativeGradient,
  'GradientText' | 'GradientGlyph' | 'GradientIcon' | 'GradientBorder'
>;
