import { useCallback } from 'react';
import { useHolder } from '../core/hooks';
import { pushWithSlide } from '../navigation/navigation';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';

/** A row's tap where no ad comes first: the preview stops and the ringtone's detail screen slides in. */
export function useOpenRingtoneDetail(): (ringtone: Ringtones) => void {
  const player = useHolder(RingtonePlayerProvider);
  return useCallback(
    (ringtone: Ringtones) => {
      player.pauseRingtone();
      pushWithSlide('RingtoneDetailScreen', { id: String(ringtone.id) });
    },
    [player],
  );
}
