import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { brand } from '../brand';
import { useTexts } from '../i18n/i18n';
import { SetRingtoneButton } from './set-ringtone-button';
import { SPOKEN_OPTION, SPOKEN_UNAVAILABLE } from './set-ringtone-function';

export const SPOKEN_CHIME_LABEL = 'setSound.spoken.chime';

/**
 * "Set a spoken ringtone for a contact…", with whether this tone chimes first (on by default);
 * disabled with why where the build cannot make one (the browser). `setFor` names the contact
 * it was last set for on this visit.
 */
export function SpokenRingtoneOption({
  available,
  setFor,
  onSet,
}: {
  available: boolean;
  setFor: string | null;
  onSet: (withChime: boolean) => void;
}) {
  const t = useTexts();
  const [withChime, setWithChime] = useState(true);
  const note = !available
    ? t(SPOKEN_UNAVAILABLE)
    : setFor !== null
      ? t('setSound.spoken.nowSetFor', { name: setFor })
      : undefined;
  return (
    <View>
      <SetRingtoneButton
        picture={require('../../assets/icons/call-ringtone.png')}
        label={t(SPOKEN_OPTION)}
        note={note}
        disabled={!available}
        onPress={() => onSet(withChime)}
      />
      {available && (
        <View style={styles.row}>
          <Switch
            value={withChime}
            onValueChange={setWithChime}
            accessibilityLabel={t(SPOKEN_CHIME_LABEL)}
            trackColor={{ true: brand.gradientEnd, false: '#4A4352' }}
            thumbColor={brand.text}
            testID="spoken-chime"
          />
          <Text style={styles.label}>{t(SPOKEN_CHIME_LABEL)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, paddingBottom: 8 },
  label: { color: brand.text, fontSize: 14 },
});
