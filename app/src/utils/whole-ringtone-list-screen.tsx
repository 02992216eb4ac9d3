import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { afterNextFrame } from '../core/after-next-frame';
import { useHolder, useProvider } from '../core/hooks';
import { useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import { commonStyles } from './common-styles';
import { RingtoneRowList } from './ringtone-rows';
import { commonAppBar } from '../widget/common-appbar';
import { BackArrowButton, commonLoader, commonNoData, useBackHandling } from '../widget/ringtone-list-widgets';
import { useSharedList, type SharedList } from '../widget/shared-list';
import { ListLoadFailed } from '../widget/list-load-failed';
import { usePreviewStopsOnLeave } from '../widget/preview-stops-on-leave';
import { SafeScreen } from '../core/safe-area';
import { useOpenRingtoneDetail } from '../widget/open-ringtone-detail';
import { useTexts } from '../i18n/i18n';

interface WholeListProps {
  /** Its catalogue key, as `emptyText`'s. */
  title: string;
  testID: string;
  navigation: { goBack(): void } & Parameters<typeof useBackHandling>[0];
  /** Sent once, after the first frame. */
  load(catalogue: RingtoneApiProvider): void;
  /** The shared list the screen shows. */
  list: SharedList;
  /** Shown in place of an empty list; none leaves the area blank. */
  emptyText?: string;
  /** Shown above the list (the Favorite screen's daily ringtone switch). */
  header?: ReactNode;
}

/**
 * The shape shared by favourites, recently played and most popular: one whole list,
 * fetched once when the screen opens. Leaving stops the preview and empties the main list.
 */
export function WholeRingtoneListScreen({ title, testID, navigation, load, list, emptyText, header }: WholeListProps) {
  const scale = useScale();
  const t = useTexts();
  const catalogue = useProvider(RingtoneApiProvider);
  const player = useHolder(RingtonePlayerProvider);
  const [firstLoad] = useState(() => load);
  useInternetChecker();
  usePreviewStopsOnLeave();
  useSharedList(list, { startsEmpty: true });

  useEffect(() => afterNextFrame(() => firstLoad(catalogue)), [catalogue, firstLoad]);

  // The arrow goes back through here as well, so the steps run once either way.
  useBackHandling(navigation, () => {
    player.pauseRingtone();
    void catalogue.clearAlldata();
    return false;
  });

  const openRow = useOpenRingtoneDetail();

  const rows = catalogue[list];
  const failure = catalogue[list === 'ringtoneList' ? 'ringtoneListFailure' : 'popularListFailure'];
  return (
    <SafeScreen style={commonStyles.screen} testID={testID}>
      {commonAppBar(t(title), <BackArrowButton onPress={() => navigation.goBack()} />)}
      {header}
      <View style={commonStyles.body}>
        {rows.length > 0 ? (
          <RingtoneRowList ringtones={rows} listVersion={catalogue.version} onPress={openRow} />
        ) : emptyText && !failure ? (
          commonNoData(scale, t(emptyText))
        ) : null}
        {failure && !catalogue.isLoading ? <ListLoadFailed failure={failure} /> : null}
        {catalogue.isLoading ? commonLoader(scale) : null}
      </View>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}
