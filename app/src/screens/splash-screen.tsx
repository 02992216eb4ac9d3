import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';

/** The first screen of every run: logo, title and the status area. */
export function SplashScreen() {
  return (
    <View style={styles.screen} testID="SplashScreen">
      <View style={styles.logoGlow}>
        <Image source={require('../../assets/logo/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {brand.title}
      </Text>
      <View style={styles.status}>
        <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
  logoGlow: {
    width: 110,
    height: 110,
    borderRadius: 20,
    shadowColor: '#FFFFFF',
    shadowOpacity: 0.6,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
    backgroundColor: brand.background,
  },
  logo: { width: 110, height: 110, borderRadius: 20 },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 30, textAlign: 'center', marginTop: 16 },
  status: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
});
