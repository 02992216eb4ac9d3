import { StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import { useScale } from '../core/screen-scaler';
import type { ListLoadFailure } from '../providers/ringtones-provider/ringtone-api-provider';
import { GradientButton } from './gradient-button';
import { useTexts } from '../i18n/i18n';

export const LIST_LOAD_FAILED_TEXT = 'list.loadFailed';

/** Where a list failed to load: what happened (`text`, a catalogue key; the catalogue's failure unless given) and "Try Again", never an empty list. */
export function ListLoadFailed({ failure, text = LIST_LOAD_FAILED_TEXT }: { failure: ListLoadFailure; text?: string }) {
  const scale = useScale();
  const t = useTexts();
  return (
    <View style={styles.box} testID="list-load-failed">
      <Text style={[styles.text, { fontSize: scale.w(16) }]} accessibilityRole="alert">
        {t(text)}
      </Text>
      <GradientButton
        label={t('common.tryAgain')}
        icon={null}
        onPress={() => void failure.retry()}
        fontSize={scale.w(16)}
        width={scale.width / 2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 14, paddingVertical: 24, paddingHorizontal: 16 },
  text: { color: brand.text, fontWeight: '700', textAlign: 'center' },
});
