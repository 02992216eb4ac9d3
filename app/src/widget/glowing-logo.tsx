import { Image, StyleSheet, View } from 'react-native';
import { brand } from '../brand';

/** The app logo in a rounded square with a soft white glow around it. */
export function GlowingLogo({ size, radius, glow }: { size: number; radius: number; glow: number }) {
  const box = { width: size, height: size, borderRadius: radius };
  return (
    <View style={[styles.glow, box, { shadowRadius: glow, elevation: Math.round(glow * 0.8) }]}>
      <Image source={require('../../assets/logo/logo.png')} style={box} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  glow: {
    shadowColor: '#FFFFFF',
    shadowOpacity: 0.6,
    shadowOffset: { width: 0, height: 0 },
    backgroundColor: brand.background,
  },
});
