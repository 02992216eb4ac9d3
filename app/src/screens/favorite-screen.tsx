import { useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useAppContext } from '../core/app-context';
import { likedRingtonesIdsKey } from '../providers/ringtones-provider/favorite-ringtones-provider';
import type { RootStackParamList } from '../navigation/routes';
import { WholeRingtoneListScreen } from '../utils/whole-ringtone-list-screen';
import { DailyRingtoneSwitch } from '../widget/daily-ringtone-switch';

type Props = StackScreenProps<RootStackParamList, 'FavoriteScreen'>;

/** The liked ringtones, newest like first, as stored when the screen opened. */
export function FavoriteScreen({ navigation }: Props) {
  const { platform } = useAppContext();
  // Read once: likes changed while the screen is open change the hearts, not the rows.
  const [ids] = useState(() => platform.preferences.getStringList(likedRingtonesIdsKey) ?? []);
  return (
    <WholeRingtoneListScreen
      title="lists.favorite.title"
      testID="FavoriteScreen"
      navigation={navigation}
      load={(catalogue) => void catalogue.getMyFavoriteRingtones(ids)}
      list="ringtoneList"
      emptyText="lists.favorite.empty"
      header={<DailyRingtoneSwitch />}
    />
  );
}
