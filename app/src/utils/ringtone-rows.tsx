import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';
import { useProvider } from '../core/hooks';
import { FavoriteRingtonesProvider } from '../providers/ringtones-provider/favorite-ringtones-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { RingtoneListsTile, rowPlaying, type RingtoneListsTileProps } from './ringtone-lists-tile';

type OnPressRow = RingtoneListsTileProps['onPress'];

/**
 * The player and the favourites, watched once for a whole list. Keep it in a component
 * that holds only the rows: whatever else it holds redraws on every preview and like.
 */
function useRowStates() {
  const player = useProvider(RingtonePlayerProvider);
  const favourites = useProvider(FavoriteRingtonesProvider);
  return {
    playing: (ringtone: Ringtones) => rowPlaying(player, ringtone),
    liked: (ringtone: Ringtones) => favourites.isLiked(ringtone.id),
    version: `${player.version}/${favourites.version}`,
  };
}

/** Rows one under the other, for a list inside a page that scrolls as a whole; keyed by position and id. */
export function RingtoneRows({ ringtones, onPress }: { ringtones: readonly Ringtones[]; onPress?: OnPressRow }) {
  const rows = useRowStates();
  return (
    <>
      {ringtones.map((ringtone, index) => (
        <RingtoneListsTile
          key={`${index}-${ringtone.id}`}
          index={index}
          ringtone={ringtone}
          playing={rows.playing(ringtone)}
          liked={rows.liked(ringtone)}
          onPress={onPress}
        />
      ))}
    </>
  );
}

type RowListProps = Omit<FlatListProps<Ringtones>, 'data' | 'renderItem' | 'keyExtractor' | 'extraData'> & {
  ringtones: readonly Ringtones[];
  /** Changes whenever `ringtones` may have changed in place (the catalogue's version). */
  listVersion: number;
  onPress?: OnPressRow;
};

/** A scrolling list of rows, keyed by position. */
export function RingtoneRowList({ ringtones, listVersion, onPress, ...listProps }: RowListProps) {
  const rows = useRowStates();
  const renderItem: ListRenderItem<Ringtones> = ({ item, index }) => (
    <RingtoneListsTile
      index={index}
      ringtone={item}
      playing={rows.playing(item)}
      liked={rows.liked(item)}
      onPress={onPress}
    />
  );
  return (
    <FlatList
      {...listProps}
      data={ringtones}
      extraData={`${listVersion}/${rows.version}`}
      renderItem={renderItem}
      keyExtractor={keyOf}
    />
  );
}

const keyOf = (_: Ringtones, index: number) => String(index);
