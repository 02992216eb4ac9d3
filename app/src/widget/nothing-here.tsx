import { StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import { useScale } from '../core/screen-scaler';
import { openAsOnlyScreen } from '../navigation/navigation';
import { GradientButton } from './gradient-button';

export const CATEGORY_NOT_FOUND = 'Category not found';
export const CATEGORY_NOT_FOUND_TEXT = 'This category does not exist. It may have been renamed or removed.';
export const RINGTONE_NOT_FOUND = 'Ringtone not found';
export const RINGTONE_NOT_FOUND_TEXT = 'This ringtone does not exist. It may have been removed from the catalogue.';
export const RINGTONE_NOT_LOADED_TEXT = 'The ringtone could not be loaded. Check your connection and try again.';
export const GO_HOME = 'Go to Home';

/**
 * Where an address names nothing the catalogue has: what is missing, and the way home.
 * `onRetry` adds "Try Again" where the answer was a failure rather than a no.
 */
export function NothingHere({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const scale = useScale();
  const fontSize = scale.w(16);
  return (
    <View style={styles.box} testID="nothing-here">
      <Text style={[styles.text, { fontSize }]} accessibilityRole="alert">
        {text}
      </Text>
      {onRetry && <GradientButton label="Try Again" icon={null} onPress={onRetry} fontSize={fontSize} />}
      <GradientButton label={GO_HOME} icon={null} onPress={() => openAsOnlyScreen('HomeScreen')} fontSize={fontSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    alignItems: 'stretch',
    gap: 14,
    paddingVertical: 32,
    paddingHorizontal: 24,
  },
  text: { color: brand.text, fontWeight: '700', textAlign: 'center' },
});
