import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useHolder } from '../core/hooks';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';

/**
 * A preview plays only while the screen that can start it is the top one: covered by another
 * screen, replaced by the offline screen or left, the screen stops it, so that no sound goes
 * on where no control shows it.
 */
export function usePreviewStopsOnLeave(): void {
  const player = useHolder(RingtonePlayerProvider);
  useFocusEffect(useCallback(() => () => player.pauseRingtone(), [player]));
}
