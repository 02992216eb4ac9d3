/*
 * Shows the ringtones whose ids are stored in preferences as recently played, by giving the shared
 * list screen a loader that asks the catalogue for those ids.
 */
import { useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useAppContext } from '../core/app-context';
import { recentlyPlayedRingtonesIdKey } from '../providers/ringtones-provider/ringtone-player-provider';
import { WholeRingtoneListScreen } from '../utils/whole-ringtone-list-screen';
import type { RootStackParamList } from '../navigation/routes';

type Props = StackScreenProps<RootStackParamList, 'RecentlyPlayed'>;

/** The recently played ringtones, in the reverse of the catalogue's answer. */
export function RecentlyPlayed({ navigation }: Props) {
  const { platform } = useAppContext();
  // The lazy initialiser reads the ids once per mount, so the list stays put while the screen is
  // open. A missing preference counts as an empty list.
  const [ids] = useState(() => platform.preferences.getStringList(recentlyPlayedRingtonesIdKey) ?? []);
  return (
    <WholeRingtoneListScreen
      title="lists.recent.title"
      testID="RecentlyPlayed"
      navigation={navigation}
      load={(catalogue) => void catalogue.getMyFavoriteRingtones(ids)}
      list="ringtoneList"
      emptyText="lists.recent.empty"
    />
  );
}
