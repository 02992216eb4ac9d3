/*
 * Draws the category grid, the app bar with its drawer, and the bottom bar, and turns their
 * presses into navigation. Category tiles and the tabs after Home wrap the opening of their screen
 * in a function and give it to loadAndShowIntAd, while the app bar's search opens its screen
 * directly. Several presses first start a clear on the RingtoneApiProvider and go on without
 * waiting for it. The only state kept here is whether the drawer is open; the lists belong to the
 * screens that open.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CATEGORIES, type Category } from '@velmora/common/categories';
import { useAppOpenAd } from '../ads/app-open-ad';
import { loadAndShowIntAd } from '../ads/int-ad-bloc/my-int-ad-widget';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useHolder } from '../core/hooks';
import { pushScreen, pushWithSlide } from '../navigation/navigation';
import { useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import {
  AppBarIconButton,
  BottomNavigationBarItemCustom,
  commonAppBar,
  GradientIcon,
  type GlyphSpec,
} from '../widget/common-appbar';
import { SideDrawer } from '../widget/drawer';
import { GradientBorder } from '../widget/gradient';
import { SafeScreen } from '../core/safe-area';
import { useInterruptedSetNotice } from '../widget/interrupted-sound-set';
import { useTexts } from '../i18n/i18n';

/** The catalogue's categories, in display order (the catalogue server's demo seed has the same). */
export { CATEGORIES, type Category };

/**
 * One tab of the bottom bar. The label is already translated when it gets here, and icon.name also
 * serves as the React key, so no two tabs may use the same glyph name.
 */
interface BottomItem {
  label: string;
  icon: GlyphSpec;
  onPress: () => void;
}

/** The app's main screen: the category grid, the app bar with drawer and search, the bottom bar. */
export function HomeScreen() {
  const context = useAppContext();
  const scale = useScale();
  // Only methods are called on this provider here; nothing on this screen is drawn from its data.
  const api = useHolder(RingtoneApiProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Keeps one identity across renders, because the state setter it closes over never changes.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const t = useTexts();

  // These three are called for their effects alone: no result is used. As hooks they must stay
  // unconditional and in the same order on every render.
  useInternetChecker();
  useAppOpenAd(context);
  useInterruptedSetNotice();

  // The navigation is passed on as a callback, so loadAndShowIntAd decides when the screen opens.
  // void drops the promise: the press handler returns at once, and code placed after this call
  // would run without waiting for the ad or the new screen.
  const viaInterstitial = (open: () => void) => void loadAndShowIntAd(context, open);

  // The route gets both names of the category, while its tile uses apiName for the React key and
  // for the label's text key. A new category therefore needs a unique apiName and a text under
  // categories.<apiName>.
  const openCategory = (category: Category) => {
    // Started before the navigation is handed over, so whatever the clear does synchronously is
    // done before the list screen can mount. It is not awaited, so a slow clear cannot hold up the
    // press.
    void api.clearAlldata();
    viaInterstitial(() =>
      pushWithSlide('RingtoneListScreen', { categoryName: category.categoryName, apiName: category.apiName }),
    );
  };

  // Order matters: the tab at index 0 is drawn as selected, and its press does nothing because
  // this screen is already the home. The array is rebuilt on each render, so the labels come from
  // the current t.
  const bottomItems: BottomItem[] = [
    { label: t('home.tabs.home'), icon: { name: 'house', solid: true }, onPress: () => undefined },
    {
      label: t('home.tabs.search'),
      icon: { name: 'magnifying-glass', solid: true },
      onPress: () => viaInterstitial(() => pushScreen('SearchRingtoneScreen')),
    },
    {
      label: t('home.tabs.popular'),
      icon: { name: 'download-circle-outline', family: 'MaterialCommunityIcons' },
      onPress: () => {
        void api.clearAlldata();
        viaInterstitial(() => pushScreen('MostPopular'));
      },
    },
    {
      label: t('home.tabs.favorite'),
      icon: { name: 'heart' },
      onPress: () => {
        void api.clearPopularAlldata();
        viaInterstitial(() => pushScreen('FavoriteScreen'));
      },
    },
    {
      label: t('home.tabs.recent'),
      icon: { name: 'replay', family: 'MaterialIcons' },
      onPress: () => {
        void api.clearAlldata();
        viaInterstitial(() => pushScreen('RecentlyPlayed'));
      },
    },
  ];

  // The app bar's way to search: it clears first and slides the screen in, with no interstitial in
  // between. The bottom bar's search tab takes the other way, through viaInterstitial.
  const openSearch = () => {
    void api.clearAlldata();
    pushWithSlide('SearchRingtoneScreen');
  };

  return (
    <SafeScreen
      style={styles.screen}
      testID="HomeScreen"
      overlay={<SideDrawer open={drawerOpen} onClose={closeDrawer} />}
    >
      {commonAppBar(
        brand.title,
        <AppBarIconButton
          icon={{ name: 'bars-staggered', solid: true }}
          label={t('home.openMenu')}
          onPress={() => setDrawerOpen(true)}
        />,
        [
          <AppBarIconButton
            key="search"
            icon={{ name: 'magnifying-glass', solid: true }}
            label={t('home.search')}
            onPress={openSearch}
          />,
        ],
      )}
      {/* Nine fixed tiles: a plain scroll view draws them at once, without a list's windowing. */}
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {CATEGORIES.map((item) => (
          <Pressable
            key={item.apiName}
            style={styles.tileCell}
            onPress={() => openCategory(item)}
            accessibilityRole="button"
            accessibilityLabel={t(`categories.${item.apiName}`)}
          >
            <GradientBorder radius={14} style={styles.tile} contentStyle={styles.tileInside}>
              <GradientIcon asset={require('../../assets/icons/icn.png')} size={50} gradient="horizontal" />
              <Text style={[styles.tileLabel, { fontSize: scale.w(21) }]}>{t(`categories.${item.apiName}`)}</Text>
            </GradientBorder>
          </Pressable>
        ))}
      </ScrollView>
      {/* At least its designed height; taller where large text wraps the labels further. */}
      <View style={[styles.bottomBar, { minHeight: scale.height * 0.085 }]} accessibilityRole="tablist">
        {bottomItems.map((item, index) => (
          <BottomNavigationBarItemCustom
            key={item.icon.name}
            label={item.label}
            icon={item.icon}
            onPress={item.onPress}
            selected={index === 0}
          />
        ))}
      </View>
    </SafeScreen>
  );
}

/**
 * The paddings of 6 add up: grid edge plus cell gives 12 at the sides, and two neighbouring cells
 * give 12 between tiles, so the gaps are even. At half the width each, nine tiles make five rows,
 * the last holding one tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  grid: { flex: 1 },
  gridContent: { padding: 6, flexDirection: 'row', flexWrap: 'wrap' },
  // A width, not a flex share: a lone last tile would grow by the padding it does not share.
  tileCell: { width: '50%', padding: 6 },
  // At least this tall, taller when large text takes more lines.
  tile: { minHeight: 150 },
  tileInside: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, paddingVertical: 10 },
  tileLabel: { color: brand.text, fontWeight: '700', textAlign: 'center' },
  bottomBar: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
    backgroundColor: brand.background,
  },
});
