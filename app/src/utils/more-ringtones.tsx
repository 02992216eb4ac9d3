import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { brand, brandGradient, horizontalGradient } from '../brand';
import { useScale } from '../core/screen-scaler';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { commonNoData } from '../widget/ringtone-list-widgets';
import { RingtoneRows } from './ringtone-rows';
import type { ListLoadFailure } from '../providers/ringtones-provider/ringtone-api-provider';
import { ListLoadFailed } from '../widget/list-load-failed';
import { useTexts } from '../i18n/i18n';

/**
 * The popular list, then the loading box while it loads; "No Ringtones Found!" once it has
 * loaded empty, and what went wrong with "Try Again" when it failed to load.
 */
export function MoreRingtones(props: {
  ringtones: readonly Ringtones[];
  loading: boolean;
  failure: ListLoadFailure | null;
  onPress: (ringtone: Ringtones) => void;
}) {
  const scale = useScale();
  const t = useTexts();
  const failed = props.failure && !props.loading ? props.failure : null;
  return (
    <View testID="more-ringtones">
      {props.ringtones.length > 0 || props.loading ? (
        <RingtoneRows ringtones={props.ringtones} onPress={props.onPress} />
      ) : failed ? null : (
        <View style={styles.noData}>{commonNoData(scale, t('list.empty'))}</View>
      )}
      {failed ? <ListLoadFailed failure={failed} /> : null}
      {props.loading ? (
        <LinearGradient
          colors={brandGradient}
          {...horizontalGradient}
          style={[styles.loadingBox, { width: scale.width / 2 }]}
        >
          <ActivityIndicator color={brand.text} accessibilityLabel={t('common.loading')} />
          <Text style={styles.loadingText}>{t('common.loadingDots')}</Text>
        </LinearGradient>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  noData: { minHeight: 80 },
  loadingBox: {
    alignSelf: 'center',
    borderRadius: 10,
    padding: 10,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  loadingText: { color: brand.text, fontWeight: '700', fontSize: 17 },
});
