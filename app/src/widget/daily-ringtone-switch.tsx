/*
 * Draws the switch for the daily ringtone, the line naming what was set last, and the put-back
 * buttons. The stored preferences decide what is shown: the component holds a copy, read again
 * after each toggle and whenever a run announces a change. The tapped value itself is never
 * written to the copy, so the switch shows what was really saved.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useTexts } from '../i18n/i18n';
import { putBackSound } from './put-back';
import { dailyTodayText, onDailyChange, readDailyState, switchDailyRingtone } from './daily-ringtone';
import { useEarlierSounds } from './earlier-sounds';
import { PutBackButtons } from './sound-options';

export const DAILY_SWITCH_LABEL = 'lists.favorite.daily.label';
export const DAILY_SWITCH_NOTE = 'lists.favorite.daily.note';

/**
 * The Favorite screen's switch of the daily change, and, while it is on, "Put back" for the
 * ringtone it replaced last.
 */
export function DailyRingtoneSwitch() {
  const context = useAppContext();
  const t = useTexts();
  // Read in an initializer, so the stored JSON is parsed on the first render and not on each
  // redraw.
  const [state, setState] = useState(() => readDailyState(context.platform));
  const [busy, setBusy] = useState(false);
  const earlier = useEarlierSounds(context.platform.preferences);
  const { refresh } = earlier;
  // A run in the background (a new day while the screen is open) shows here at once.
  useEffect(
    () =>
      onDailyChange(() => {
        // A run writes the put-back history and the daily state before it calls its listeners, so
        // both are read again here.
        setState(readDailyState(context.platform));
        refresh();
      }),
    [context.platform, refresh],
  );
  const change = async (wanted: boolean) => {
    // Disables the switch until the change has ended, so a second tap cannot start an overlapping
    // one.
    setBusy(true);
    try {
      // The answer is not needed: when the grant is refused, nothing is stored and the read below
      // puts the switch back to off.
      await switchDailyRingtone(wanted, context);
    } finally {
      setBusy(false);
      setState(readDailyState(context.platform));
      refresh();
    }
  };
  const on = state.on;
  // The daily change replaces the caller ringtone alone, so the other kinds are emptied and get no
  // button here.
  const ringtoneOnly = { ...earlier.history, notification: [], alarm: [], contact: [] };
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Switch
          value={on}
          disabled={busy}
          onValueChange={(wanted) => void change(wanted)}
          accessibilityLabel={t(DAILY_SWITCH_LABEL)}
          trackColor={{ true: brand.gradientEnd, false: '#4A4352' }}
          thumbColor={brand.text}
          testID="daily-ringtone-switch"
        />
        <Text style={styles.label}>{t(DAILY_SWITCH_LABEL)}</Text>
      </View>
      <Text style={styles.note}>{t(DAILY_SWITCH_NOTE)}</Text>
      {on && state.title !== undefined && (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {dailyTodayText(state.title)}
        </Text>
      )}
      {on && (
        <PutBackButtons
          history={ringtoneOnly}
          onPutBack={(kind, entry) => void putBackSound(kind, entry, context).finally(refresh)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { color: brand.text, fontSize: 16, fontWeight: '600' },
  note: { color: brand.text, fontSize: 13, opacity: 0.8 },
});
