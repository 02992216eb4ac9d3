import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome6 } from '../core/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { brand } from '../brand';
import { afterNextFrame } from '../core/after-next-frame';
import { useHolder, useProvider } from '../core/hooks';
import { openAsOnlyScreen } from '../navigation/navigation';
import { useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import { commonStyles } from '../utils/common-styles';
import { RingtoneRows } from '../utils/ringtone-rows';
import { commonAppBar } from '../widget/common-appbar';
import {
  BackArrowButton,
  buildInputDecoration,
  commonLoader,
  SEARCH_GREEN,
  SearchField,
  useBackHandling,
} from '../widget/ringtone-list-widgets';
import { useSharedList } from '../widget/shared-list';
import type { RootStackParamList } from '../navigation/routes';
import { ListLoadFailed } from '../widget/list-load-failed';
import { usePreviewStopsOnLeave } from '../widget/preview-stops-on-leave';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';
import { useOpenRingtoneDetail } from '../widget/open-ringtone-detail';

type Props = StackScreenProps<RootStackParamList, 'SearchRingtoneScreen'>;

/* eslint-disable react-hooks/refs -- the query lives outside React state on purpose: typing
   redraws only the field, and the header reads the query as of the screen's last redraw. */

/**
 * Searches the catalogue by the text as typed. The query lives outside React state, so
 * typing redraws only the field: the header shows the query as of the page's last redraw.
 * Each search writes its term into the route, so the screen's address reruns it.
 */
export function SearchRingtoneScreen({ route, navigation }: Props) {
  const scale = useScale();
  const t = useTexts();
  const catalogue = useProvider(RingtoneApiProvider);
  const player = useHolder(RingtonePlayerProvider);
  const linkedTerm = useRef(route.params?.term ?? '');
  const query = useRef(linkedTerm.current);
  useInternetChecker();
  usePreviewStopsOnLeave();
  // Opened from the bottom bar the main list still holds what the last screen loaded.
  useSharedList('ringtoneList', { startsEmpty: true });

  const makeApiCall = () => {
    navigation.setParams({ term: query.current });
    void catalogue.getSearchedAllRingtone(query.current);
  };

  // Opened at the address of a search: that search, like every first load after the first frame.
  useEffect(() => {
    if (!linkedTerm.current) return;
    return afterNextFrame(() => void catalogue.getSearchedAllRingtone(linkedTerm.current));
  }, [catalogue]);

  const leave = () => {
    player.pauseRingtone();
    void catalogue.clearAlldata();
    openAsOnlyScreen('HomeScreen');
  };
  // The arrow and the system back both start over from a new home screen.
  useBackHandling(navigation, () => {
    leave();
    return true;
  });

  const openRow = useOpenRingtoneDetail();

  const list = catalogue.ringtoneList;
  const showRows = list.length > 0 || catalogue.isLoading;
  return (
    <SafeScreen style={commonStyles.screen} testID="SearchRingtoneScreen">
      {commonAppBar(t('search.title'), <BackArrowButton onPress={leave} />)}
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={[styles.queryRow, { minHeight: scale.height * 0.07 }]}>
          <SearchField
            width={scale.width * 0.75}
            defaultValue={linkedTerm.current}
            decoration={buildInputDecoration(makeApiCall)}
            onChange={(text) => (query.current = text)}
            onSubmit={makeApiCall}
          />
          <Pressable
            onPress={makeApiCall}
            accessibilityRole="button"
            accessibilityLabel={t('search.button')}
            style={[styles.searchBox, { width: scale.width * 0.15 }]}
            testID="search-button"
          >
            <FontAwesome6 name="magnifying-glass" solid size={20} color="#FFFFFF" aria-hidden />
          </Pressable>
        </View>
        <Text style={styles.header} accessibilityRole="header">
          {t('search.resultFor', { query: query.current })}
        </Text>
        <View style={{ minHeight: scale.height / 2 }}>
          {catalogue.ringtoneListFailure && !catalogue.isLoading ? (
            <ListLoadFailed failure={catalogue.ringtoneListFailure} />
          ) : null}
          {showRows ? (
            <RingtoneRows ringtones={list} onPress={openRow} />
          ) : catalogue.ringtoneListFailure ? null : (
            <View style={[styles.noResults, { height: scale.height / 2 }]}>
              <Text style={styles.noResultsText}>{t('list.empty')}</Text>
            </View>
          )}
          {catalogue.isLoading ? (
            <View style={[styles.loaderArea, { height: scale.height / 2 }]} pointerEvents="box-none">
              {commonLoader(scale)}
            </View>
          ) : null}
        </View>
      </ScrollView>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 15, paddingBottom: 5 },
  queryRow: { flexDirection: 'row', alignItems: 'stretch', justifyContent: 'space-between', marginTop: 10 },
  searchBox: {
    borderColor: SEARCH_GREEN,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { color: brand.text, fontWeight: '700', fontSize: 20, marginVertical: 12 },
  noResults: { alignItems: 'center', justifyContent: 'center' },
  noResultsText: { color: brand.text, fontWeight: '700', fontSize: 20 },
  loaderArea: { position: 'absolute', top: 0, start: 0, end: 0 },
});
