import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { brand, brandGradient, horizontalGradient } from '../brand';

export interface GradientButtonProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  fontSize: number;
  /** The width it keeps at least (large text makes it wider); without one the button stretches across its column. */
  width?: number;
  accessibilityLabel?: string;
  /** For a toggle: reported to screen readers as selected or not. */
  selected?: boolean;
}

/** A button on the brand gradient: icon and bold label side by side. */
export function GradientButton(props: GradientButtonProps) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      style={props.width === undefined ? styles.wide : { minWidth: props.width, maxWidth: '100%' }}
    >
      <LinearGradient colors={brandGradient} {...horizontalGradient} style={styles.button}>
        {props.icon}
        <Text style={[styles.label, { fontSize: props.fontSize }]}>{props.label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  // Large text wraps inside the button rather than running past its ends.
  label: { flexShrink: 1, color: brand.text, fontWeight: '700', textAlign: 'center' },
});
