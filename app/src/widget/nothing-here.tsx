import { StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import { useScale } from '../core/screen-scaler';
import { openAsOnlyScreen } from '../navigation/navigation';
import { GradientButton } from './gradient-button';
import { useTexts } from '../i18n/i18n';

// Catalogue keys of what is missing.
export const CATEGORY_NOT_FOUND = 'missing.category.title';
export const CATEGORY_NOT_FOUND_TEXT = 'missing.category.text';
export const RINGTONE_NOT_FOUND = 'missing.ringtone.title';
export const RINGTONE_NOT_FOUND_TEXT = 'missing.ringtone.text';
export const RINGTONE_NOT_LOADED_TEXT = 'missing.ringtone.notLoaded';
export const GO_HOME = 'missing.goHome';

/**
 * Where an address names nothing the catalogue has: what is missing, and the way home.
 * `onRetry` adds "Try Again" where the answer was a failure rather than a no.
 */
/** `text`: the catalogue key of what is missing. */
export function NothingHere({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const scale = useScale();
  const t = useTexts();
  const fontSize = scale.w(16);
  return (
    <View style={styles.box} testID="nothing-here">
      <Text style={[styles.text, { fontSize }]} accessibilityRole="alert">
        {t(text)}
      </Text>
      {onRetry && <GradientButton label={t('common.tryAgain')} icon={null} onPress={onRetry} fontSize={fontSize} />}
      <GradientButton
        label={t(GO_HOME)}
        icon={null}
        onPress={() => openAsOnlyScreen('HomeScreen')}
        fontSize={fontSize}
      />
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
