import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useHolder } from '../core/hooks';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';

/** The catalogue's two shared lists. */
export type SharedList = 'ringtoneList' | 'popularList';

const startsWith = (list: readonly Ringtones[], head: readonly Ringtones[]) =>
  list.length >= head.length && head.every((ringtone, i) => list[i] === ringtone);

/**
 * Keeps what a screen shows of a shared list: the screens it opens may empty or replace
 * the list, so when it is the top screen again it puts back the rows it showed. Rows that
 * arrived for it meanwhile (pages appended to its rows) stay. With `startsEmpty` the
 * screen first empties the list, so it never opens on another screen's rows.
 */
export function useSharedList(which: SharedList, { startsEmpty = false } = {}): void {
  const catalogue = useHolder(RingtoneApiProvider);
  const navigation = useNavigation();
  const shown = useRef<readonly Ringtones[]>([]);
  const focused = useRef(false);

  useLayoutEffect(() => {
    if (!startsEmpty || catalogue[which].length === 0) return;
    void (which === 'ringtoneList' ? catalogue.clearAlldata() : catalogue.clearPopularAlldata());
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // A copy: the clear operations empty the list object in place.
    const remember = () => void (focused.current && (shown.current = [...catalogue[which]]));
    const stopWatching = catalogue.addListener(remember);
    const stopFocus = navigation.addListener('focus', () => {
      focused.current = true;
      if (startsWith(catalogue[which], shown.current)) remember();
      else if (which === 'ringtoneList') catalogue.restoreRingtoneList(shown.current);
      else catalogue.restorePopularList(shown.current);
    });
    const stopBlur = navigation.addListener('blur', () => void (focused.current = false));
    if (navigation.isFocused()) {
      focused.current = true;
      remember();
    }
    return () => {
      stopWatching();
      stopFocus();
      stopBlur();
    };
  }, [catalogue, navigation, which]);
}
