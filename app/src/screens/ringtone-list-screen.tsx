/*
 * Shows the ringtones of one category and loads further pages as the reader reaches the end of the
 * list. The address is checked first, and an unknown category gets a plain screen that loads
 * nothing. Otherwise page 1 is asked for after the first frame, and scroll events are reduced to
 * edges so that each arrival at the bottom asks for one more page. Rows, failure and loading state
 * live in the catalogue provider, while the page number and last edge are refs of the screen. The
 * ways out that are handled here pause the preview before they navigate.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { loadAndShowIntAd } from '../ads/int-ad-bloc/my-int-ad-widget';
import { afterNextFrame } from '../core/after-next-frame';
import { useAppContext } from '../core/app-context';
import { useHolder, useProvider } from '../core/hooks';
import { openAsOnlyScreen, pushWithSlide } from '../navigation/navigation';
import { useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { commonStyles } from '../utils/common-styles';
import { RingtoneRowList } from '../utils/ringtone-rows';
import { CATEGORIES } from '@velmora/common/categories';
import { BackArrow, commonAppBar } from '../widget/common-appbar';
import { CATEGORY_NOT_FOUND, CATEGORY_NOT_FOUND_TEXT, NothingHere } from '../widget/nothing-here';
import { BackArrowButton, commonLoader, commonNoData, useBackHandling } from '../widget/ringtone-list-widgets';
import { useSharedList } from '../widget/shared-list';
import type { RootStackParamList } from '../navigation/routes';
import { ListLoadFailed } from '../widget/list-load-failed';
import { usePreviewStopsOnLeave } from '../widget/preview-stops-on-leave';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';

type Props = StackScreenProps<RootStackParamList, 'RingtoneListScreen'>;

/** Slack for fractional pixels: the scroll range's bottom end as the browser reports it. */
const END_SLACK = 1;

/**
 * Null stands for anywhere between the two ends.
 */
type Edge = 'top' | 'bottom' | null;

function edgeOf({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): Edge {
  // Offsets below zero, as when the list is pulled past its start, count as the top too. This test
  // comes first, so a list that fits its viewport is at the top when its offset is 0.
  if (contentOffset.y <= 0) return 'top';
  // With content 1000 high and a viewport of 500, offsets from 499 upward are the bottom: 499 +
  // 500 reaches 1000 - 1.
  if (contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK) return 'bottom';
  return null;
}

/** One category, page by page; an address naming no category says so, and asks nothing. */
export function RingtoneListScreen(props: Props) {
  // Choosing between two components here, and not inside one, lets each run its own hooks
  // unconditionally.
  const known = CATEGORIES.some((category) => category.apiName === props.route.params.apiName);
  return known ? <CategoryList {...props} /> : <NoSuchCategory />;
}

function NoSuchCategory() {
  useInternetChecker();
  const t = useTexts();
  return (
    <SafeScreen style={commonStyles.screen} testID="RingtoneListScreen">
      {commonAppBar(t(CATEGORY_NOT_FOUND), <BackArrow />)}
      <View style={commonStyles.body}>
        <NothingHere text={CATEGORY_NOT_FOUND_TEXT} />
      </View>
    </SafeScreen>
  );
}

/** Every arrival at the bottom end asks for the next page. */
function CategoryList({ route, navigation }: Props) {
  const { apiName } = route.params;
  const t = useTexts();
  const context = useAppContext();
  const scale = useScale();
  const catalogue = useProvider(RingtoneApiProvider);
  const player = useHolder(RingtonePlayerProvider);
  // The last page asked for. It starts at 1 because the effect below asks for that page itself, so
  // the first arrival at the bottom asks for 2. A ref is enough, as nothing drawn depends on it.
  const page = useRef(1);
  const lastEdge = useRef<Edge>('top');
  useInternetChecker();
  usePreviewStopsOnLeave();
  useSharedList('ringtoneList', { startsEmpty: true });

  // The arrow returns what afterNextFrame returns, so React takes it as the effect's cleanup when
  // the category changes or the screen goes away.
  useEffect(() => afterNextFrame(() => void catalogue.getRingtoneFromAPI(1, apiName)), [catalogue, apiName]);

  // The system back starts over from a new home screen; the app-bar arrow just closes.
  const back = useBackHandling(navigation, () => {
    player.pauseRingtone();
    openAsOnlyScreen('HomeScreen');
    return true;
  });
  // Calls leaveQuietly before goBack, and the home screen below is kept. The handler above
  // replaces the whole stack instead, so the two ways back must stay separate.
  const closeByArrow = () => {
    player.pauseRingtone();
    back.leaveQuietly();
    navigation.goBack();
  };

  // Scroll events repeat while the list rests at an end; only reaching it counts as an arrival.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const edge = edgeOf(event.nativeEvent);
    const arrived = edge !== lastEdge.current;
    // Stored on every event, before the early return, so that a visit to the middle or the top is
    // remembered. Offsets 500, 500, 0, 500 in the example above then make two arrivals, not three.
    lastEdge.current = edge;
    if (!arrived || edge !== 'bottom') return;
    // Counts pages asked for, not pages received. Scrolling therefore passes over a page that came
    // back empty or failed.
    page.current += 1;
    void catalogue.getRingtoneFromAPI(page.current, apiName);
  };

  // Keeps the same function while context and player stay the same, so a redraw alone does not
  // hand the row list a new onPress.
  const openRow = useCallback(
    (ringtone: Ringtones) => {
      player.pauseRingtone();
      // The navigation is handed over as a callback, so the detail screen opens when the ad step
      // calls it and not before.
      void loadAndShowIntAd(context, () => pushWithSlide('RingtoneDetailScreen', { id: String(ringtone.id) }));
    },
    [context, player],
  );

  // Rows, failure and loader are chosen separately. A failed later page keeps its rows and adds
  // the failure, a failed first page shows the failure without the empty text, and a retry hides
  // the failure while it loads.
  return (
    <SafeScreen style={commonStyles.screen} testID="RingtoneListScreen">
      {commonAppBar(t(`categories.${apiName}`), <BackArrowButton onPress={closeByArrow} />)}
      <View style={commonStyles.body}>
        {catalogue.ringtoneList.length === 0 ? (
          catalogue.ringtoneListFailure ? null : (
            // Drawn under the loader as designed, but not announced while the list loads.
            <View style={styles.fill} aria-hidden={catalogue.isLoading}>
              {commonNoData(scale, t('list.empty'))}
            </View>
          )
        ) : (
          <RingtoneRowList
            ringtones={catalogue.ringtoneList}
            listVersion={catalogue.version}
            onPress={openRow}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="ringtone-list"
          />
        )}
        {catalogue.ringtoneListFailure && !catalogue.isLoading ? (
          <ListLoadFailed failure={catalogue.ringtoneListFailure} />
        ) : null}
        {catalogue.isLoading ? commonLoader(scale) : null}
      </View>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
