import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { brand } from '../brand';
import { debugLog, describeError } from '../core/debug-log';
import { useProvider } from '../core/hooks';
import { useScale } from '../core/screen-scaler';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { BackArrow, commonAppBar } from './common-appbar';
import { commonLoader, commonNoData } from './ringtone-list-widgets';
import { SafeScreen } from '../core/safe-area';

/**
 * The ringtone a screen was opened for, by its id: found among the records loaded so far,
 * or else asked of the catalogue. Undefined while it is asked for, null when there is none.
 */
export function useRingtoneById(id: string): Ringtones | null | undefined {
  // Watched: a newer record of it (a new count) is drawn.
  const catalogue = useProvider(RingtoneApiProvider);
  const [asked, setAsked] = useState<{ id: string; ringtone: Ringtones | null }>();
  const known = catalogue.findRingtone(id);
  useEffect(() => {
    if (known) return;
    let open = true;
    catalogue.getRingtoneById(id).then(
      (ringtone) => open && setAsked({ id, ringtone }),
      (error: unknown) => {
        debugLog(`Ringtone ${id} could not be loaded: ${describeError(error)}`);
        if (open) setAsked({ id, ringtone: null });
      },
    );
    return () => void (open = false);
  }, [catalogue, id, known]);
  if (known) return known;
  return asked?.id === id ? asked.ringtone : undefined;
}

/** Draws `screen` for the ringtone of `id` once it is known; until then the loader, and "No Ringtones Found!" when there is none. */
export function RingtoneById({ id, screen }: { id: string; screen: (ringtone: Ringtones) => ReactElement }) {
  const ringtone = useRingtoneById(id);
  const scale = useScale();
  if (ringtone) return screen(ringtone);
  return (
    <SafeScreen style={styles.screen} testID="RingtoneById">
      {commonAppBar('', <BackArrow />)}
      <View style={styles.body}>
        {ringtone === null ? commonNoData(scale, 'No Ringtones Found!') : commonLoader(scale)}
      </View>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  body: { flex: 1 },
});
