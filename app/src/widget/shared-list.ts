import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useHolder } from '../core/hooks';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';

/** The catalogue's two shared lists. */
export type SharedList = 'ringtoneList' | 'popularList';

/** Records by id: a newer answer brings new records (new counts) of the same ringtones. */
const startsWith = (list: readonly Ringtones[], head: readonly Ringtones[]) =>
  list.length >= head.length && head.every((ringtone, i) => list[i]!.id === ringtone.id);

/** The same ringtones, in any order. */
const sameRingtones = (list: readonly Ringtones[], shown: readonly Ringtones[]) => {
  const ids = new Set(shown.map((ringtone) => ringtone.id));
  return list.length === shown.length && list.every((ringtone) => ids.has(ringtone.id));
};

/**
 * Whether `list`, arriving while the screen is covered, is a newer answer of the rows it shows:
 * the popular list of the same ringtones (counts move them), the main list with the same rows
 * first (pages appended to them). A screen that shows no rows takes no other screen's.
 */
const newerRows = (which: SharedList, list: readonly Ringtones[], shown: readonly Ringtones[]) =>
  shown.length > 0 && (which === 'popularList' ? sameRingtones(list, shown) : startsWith(list, shown));

/**
 * Keeps what a screen shows of a shared list: the screens it opens may empty or replace
 * the list, so when it is the top screen again it puts back the rows it showed, as the
 * newest answer of them had them (a detail's popular list, a count after a download). Rows
 * that arrived for it meanwhile (pages appended to its rows) stay. With `startsEmpty` the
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
    const remember = () => {
      const list = catalogue[which];
      if (focused.current || newerRows(which, list, shown.current)) shown.current = [...list];
    };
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
