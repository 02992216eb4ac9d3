import type { ComponentProps, ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6, MaterialCommunityIcons, MaterialIcons } from '../core/icons';
import { brand, brandGradient } from '../brand';

/**
 * Shared pieces of the gradient widgets (gradient.tsx natively, gradient.web.tsx in the
 * browser). Import the widgets from './gradient'; this file holds what both versions share.
 */

/**
 * Vertical: top to bottom (texts and glyphs drawn through it). Horizontal: left to right.
 * Diagonal: top-left to bottom-right (the like icon).
 */
export type GradientDirection = 'vertical' | 'horizontal' | 'diagonal';

export const gradientPoints = {
  vertical: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  horizontal: { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
} as const;

const cssDirection = { vertical: 'to bottom', horizontal: 'to right', diagonal: 'to bottom right' } as const;

/** The CSS form of the brand gradient, for the web versions. */
export const cssGradient = (direction: GradientDirection, length?: number): string => {
  const to = cssDirection[direction];
  return length === undefined
    ? `linear-gradient(${to}, ${brand.gradientStart}, ${brand.gradientEnd})`
    : `linear-gradient(${to}, ${brand.gradientStart} 0px, ${brand.gradientEnd} ${length}px)`;
};

export interface GradientTextProps {
  children: ReactNode;
  /** Font size, weight, alignment, width … as for a `Text`; the colour is the gradient's. */
  style?: StyleProp<TextStyle>;
  /** Default 'vertical': the brand draws texts top to bottom. */
  direction?: GradientDirection;
  numberOfLines?: number;
  testID?: string;
}

/** Icon families the glyph can come from. FontAwesome6 is regular unless `solid`. */
export type GlyphFamily = 'FontAwesome6' | 'MaterialIcons' | 'MaterialCommunityIcons';

export interface GradientGlyphProps {
  /** The icon's name in its family (e.g. 'house', 'heart', 'download-circle-outline'). */
  name: string;
  size: number;
  /** Default 'FontAwesome6'. */
  family?: GlyphFamily;
  /** FontAwesome6 only: the solid style (some glyphs exist only there). */
  solid?: boolean;
  /** Default 'vertical'. */
  direction?: GradientDirection;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export interface GradientBorderProps {
  children?: ReactNode;
  /** Corner radius of the box: one number or per corner. Default 12. */
  radius?: number | CornerRadii;
  /** Size, margins … of the outer box (border included). */
  style?: StyleProp<ViewStyle>;
  /** Padding, alignment … of the inside. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Fill inside the border; default the app background. */
  backgroundColor?: string;
  /** Default 1 pixel, horizontal brand gradient. */
  borderWidth?: number;
  testID?: string;
}

export interface CornerRadii {
  /** The corners as in a left-to-right layout: they change sides in a right-to-left one. */
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface GradientIconProps {
  /** A picture asset: `require('../../assets/icons/icn.png')`. */
  asset: ImageSourcePropType;
  /** The side of the square the gradient is laid over (the picture sits in a 60 × 60 box). */
  size: number;
  /** Default 'horizontal'. */
  gradient?: GradientDirection;
  testID?: string;
}

/** The glyph component of a family, typed loosely (see `glyphExists` for the check). */
function glyphComponent(
  family: GlyphFamily,
): React.ComponentType<ComponentProps<typeof MaterialIcons> & { solid?: boolean }> {
  switch (family) {
    case 'MaterialIcons':
      return MaterialIcons;
    case 'MaterialCommunityIcons':
      return MaterialCommunityIcons as never;
    default:
      return FontAwesome6 as never;
  }
}

export type FamilyGlyphProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & {
  family: GlyphFamily;
  name: string;
  solid?: boolean;
};

/** One glyph of any family; a component of its own so that no component is picked during a render. */
export function FamilyGlyph({ family, name, solid, ...props }: FamilyGlyphProps) {
  switch (family) {
    case 'MaterialIcons':
      return <MaterialIcons name={name as never} {...props} />;
    case 'MaterialCommunityIcons':
      return <MaterialCommunityIcons name={name as never} {...props} />;
    default:
      return <FontAwesome6 name={name as never} {...(solid ? { solid: true } : {})} {...props} />;
  }
}

/** Whether `name` is a glyph of the family as the app carries it (and, for FontAwesome6, of the chosen style). */
export function glyphExists(family: GlyphFamily, name: string, solid = false): boolean {
  if (family === 'FontAwesome6') {
    return (FontAwesome6 as { hasIcon(name: string, style: string): boolean }).hasIcon(
      name,
      solid ? 'solid' : 'regular',
    );
  }
  const glyphs = (glyphComponent(family) as unknown as { getRawGlyphMap(): Record<string, number> }).getRawGlyphMap();
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

export const radiusStyle = (radius: number | CornerRadii, inset: number): ViewStyle =>
  typeof radius === 'number'
    ? { borderRadius: Math.max(0, radius - inset) }
    : {
        borderTopStartRadius: Math.max(0, (radius.topLeft ?? 0) - inset),
        borderTopEndRadius: Math.max(0, (radius.topRight ?? 0) - inset),
        borderBottomStartRadius: Math.max(0, (radius.bottomLeft ?? 0) - inset),
        borderBottomEndRadius: Math.max(0, (radius.bottomRight ?? 0) - inset),
      };

/**
 * A rounded box with a thin horizontal brand-gradient border: the gradient fills the box
 * and the inside covers all of it but the border. gradient.web.tsx draws it as one view.
 */
export function GradientBorder({
  children,
  radius = 12,
  style,
  contentStyle,
  backgroundColor = brand.background,
  borderWidth = 1,
  testID,
}: GradientBorderProps) {
  return (
    <LinearGradient
      colors={brandGradient}
      {...gradientPoints.horizontal}
      style={[radiusStyle(radius, 0), { padding: borderWidth, overflow: 'hidden' }, style]}
      testID={testID}
    >
      <View style={[styles.inside, radiusStyle(radius, borderWidth), { backgroundColor }, contentStyle]}>
        {children}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ inside: { flex: 1 } });
