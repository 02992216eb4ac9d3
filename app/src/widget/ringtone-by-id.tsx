import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { brand } from '../brand';
import { debugLog, describeError } from '../core/debug-log';
import { useProvider } from '../core/hooks';
import { useScale } from '../core/screen-scaler';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { BackArrow, commonAppBar } from './common-appbar';
import { commonLoader } from './ringtone-list-widgets';
import { NothingHere, RINGTONE_NOT_FOUND, RINGTONE_NOT_FOUND_TEXT, RINGTONE_NOT_LOADED_TEXT } from './nothing-here';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';

/** The ringtone of an id: undefined while asked for, null when the catalogue has none. */
interface AskedRingtone {
  ringtone: Ringtones | null | undefined;
  /** The catalogue could not be asked: its answer is unknown, not a no. */
  failed: boolean;
  retry(): void;
}

/**
 * The ringtone a screen was opened for, by its id: found among the records loaded so far,
 * or else asked of the catalogue.
 */
export function useRingtoneById(id: string): AskedRingtone {
  // Watched: a newer record of it (a new count) is drawn.
  const catalogue = useProvider(RingtoneApiProvider);
  const [attempt, setAttempt] = useState(0);
  const [asked, setAsked] = useState<{ id: string; attempt: number; ringtone: Ringtones | null; failed: boolean }>();
  const known = catalogue.findRingtone(id);
  useEffect(() => {
    if (known) return;
    let open = true;
    catalogue.getRingtoneById(id).then(
      (ringtone) => open && setAsked({ id, attempt, ringtone, failed: false }),
      (error: unknown) => {
        debugLog(`Ringtone ${id} could not be loaded: ${describeError(error)}`);
        if (open) setAsked({ id, attempt, ringtone: null, failed: true });
      },
    );
    return () => void (open = false);
  }, [catalogue, id, known, attempt]);
  const retry = () => setAttempt((n) => n + 1);
  if (known) return { ringtone: known, failed: false, retry };
  const current = asked?.id === id && asked.attempt === attempt ? asked : undefined;
  return { ringtone: current?.ringtone, failed: current?.failed ?? false, retry };
}

/**
 * Draws `screen` for the ringtone of `id` once it is known; until then the loader, and when the
 * catalogue has none, that it does not exist, with the way home.
 */
export function RingtoneById({ id, screen }: { id: string; screen: (ringtone: Ringtones) => ReactElement }) {
  const { ringtone, failed, retry } = useRingtoneById(id);
  const scale = useScale();
  const t = useTexts();
  if (ringtone) return screen(ringtone);
  return (
    <SafeScreen style={styles.screen} testID="RingtoneById">
      {commonAppBar(ringtone === null && !failed ? t(RINGTONE_NOT_FOUND) : '', <BackArrow />)}
      <View style={styles.body}>
        {ringtone === undefined ? (
          commonLoader(scale)
        ) : (
          <NothingHere
            text={failed ? RINGTONE_NOT_LOADED_TEXT : RINGTONE_NOT_FOUND_TEXT}
            onRetry={failed ? retry : undefined}
          />
        )}
      </View>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  body: { flex: 1 },
});
