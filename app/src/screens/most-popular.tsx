import type { StackScreenProps } from '@react-navigation/stack';
import { WholeRingtoneListScreen } from '../utils/whole-ringtone-list-screen';
import type { RootStackParamList } from '../navigation/routes';

type Props = StackScreenProps<RootStackParamList, 'MostPopular'>;

/** The catalogue's most popular ringtones; an empty answer leaves the area blank. */
export function MostPopular({ navigation }: Props) {
  return (
    <WholeRingtoneListScreen
      title="lists.popular.title"
      testID="MostPopular"
      navigation={navigation}
      load={(catalogue) => void catalogue.getPopularRingtones()}
      list="popularList"
    />
  );
}
