/*
 * Shows one ringtone with its preview, like button, download and set buttons, and the popular
 * list. The route carries only an id; RingtoneById turns it into a ringtone, and the page is drawn
 * from that. The page reads the player and the catalogue without watching them, while small
 * components below it watch the providers and redraw alone. Going back stops the preview and
 * empties the shared popular list, whereas going forward pauses the preview, runs the ad step and
 * then pushes the next screen.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome6, MaterialIcons } from '../core/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { loadAndShowIntAd } from '../ads/int-ad-bloc/my-int-ad-widget';
import { brand } from '../brand';
import { afterNextFrame } from '../core/after-next-frame';
import { useAppContext } from '../core/app-context';
import { useHolder, useProvider } from '../core/hooks';
import { pushScreen } from '../navigation/navigation';
import { AdaptiveTextSize, useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { FavoriteRingtonesProvider } from '../providers/ringtones-provider/favorite-ringtones-provider';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { BackArrow, commonAppBar } from '../widget/common-appbar';
import { shareAppText } from '../widget/drawer';
import { GradientButton } from '../widget/gradient-button';
import { MoreRingtones } from '../utils/more-ringtones';
import { detailGlyphs, LikeButton, PlayControl, RuledHeading } from '../widget/ringtone-detail-widgets';
import { RingtoneById } from '../widget/ringtone-by-id';
import { useSharedList } from '../widget/shared-list';
import type { RootStackParamList } from '../navigation/routes';
import { durationText } from '../lib/duration-text';
import { usePreviewStopsOnLeave } from '../widget/preview-stops-on-leave';
import { playPreview } from '../widget/play-preview';
import { PreviewScrubber } from '../widget/preview-scrubber';
import { SafeScreen } from '../core/safe-area';
import { formatNumber, leftToRight, useTexts } from '../i18n/i18n';
import { useOpenRingtoneDetail } from '../widget/open-ringtone-detail';

/**
 * One instance serves every render, since the current scale is passed in with each call.
 */
const adaptive = new AdaptiveTextSize();
/** Back-type actions: only these leave the screen backwards (a reset by the connectivity watch does not). */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

type Props = StackScreenProps<RootStackParamList, 'RingtoneDetailScreen'>;

/** The page of one ringtone: its preview, likes, the ways to download or set it, and more ringtones. */
export function RingtoneDetailScreen({ route, navigation }: Props) {
  // The page inside is built only once a ringtone is at hand, so RingtoneDetail need not handle a
  // missing one.
  return (
    <RingtoneById
      id={route.params.id}
      screen={(ringtone) => <RingtoneDetail ringtone={ringtone} navigation={navigation} />}
    />
  );
}

function RingtoneDetail({ ringtone, navigation }: { ringtone: Ringtones; navigation: Props['navigation'] }) {
  const context = useAppContext();
  const scale = useScale();
  const t = useTexts();
  // Taken without watching, here and for the catalogue: a change in playback or in the list must
  // not redraw the page, because the banner would reload with it.
  const player = useHolder(RingtonePlayerProvider);
  const catalogue = useHolder(RingtoneApiProvider);
  useInternetChecker();
  usePreviewStopsOnLeave();

  // The popular list waits for the first frame, like every first load.
  useEffect(() => afterNextFrame(() => void catalogue.getPopularRingtones()), [catalogue]);

  // The back arrow and the system back both come through here, so the steps run once.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // beforeRemove also fires for removals that are not a step back, such as a reset; those
        // pass through with nothing paused or emptied here. The listener never prevents the
        // removal. addListener returns its unsubscribe function, which the effect hands to React
        // as the cleanup.
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        player.pauseRingtone();
        // Every detail screen reads the same popular list, so a screen still open underneath has
        // to restore its own rows afterwards; useSharedList below is there for that.
        void catalogue.clearPopularAlldata();
      }),
    [navigation, player, catalogue],
  );

  // Pushing a screen leaves this one in the stack, so beforeRemove does not fire and the preview
  // has to be paused here, before an ad can appear over it. The push is handed over as a callback
  // and so waits for the ad step. A numeric id of 7 travels as '7'.
  const forward = (to: 'RingtoneDownloadScreen' | 'SetRingtoneScreen') => {
    player.pauseRingtone();
    const params = { id: String(ringtone.id) };
    void loadAndShowIntAd(context, () => pushScreen(to, params));
  };

  // One size for the button labels, their icons and the section title, so they stay in proportion.
  // The ringtone's name is sized separately, from a width-scaled 20.
  const labelSize = adaptive.getadaptiveTextSize(scale, 18);
  // The banner sits outside the scroll view and so stays in place while the page scrolls. Share
  // and like each take a third of the width: on a page 360 wide that is 120 + 16 + 120 = 256,
  // within the 296 left by the paddings and borders. The scrubber gets the catalogue's duration as
  // the total to use until the player knows one. leftToRight keeps the duration's digits in order
  // in right-to-left languages.
  return (
    <SafeScreen style={styles.screen} testID="RingtoneDetailScreen">
      {commonAppBar(ringtone.name, <BackArrow />)}
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.card} testID="ringtone-card">
          <Text
            style={[styles.name, { fontSize: adaptive.getadaptiveTextSize(scale, scale.w(20)) }]}
            accessibilityRole="header"
          >
            {ringtone.name}
          </Text>
          <PreviewControl ringtone={ringtone} />
          <PreviewScrubber fallbackTotalSeconds={Number(ringtone.duration)} />
          <View style={styles.facts}>
            <FontAwesome6 name={detailGlyphs.clock.name} size={16} color={brand.text} aria-hidden />
            <Text style={styles.fact}>{leftToRight(durationText(ringtone.duration))}</Text>
            <View style={styles.factGap} />
            <FontAwesome6 name={detailGlyphs.download.name} solid size={16} color={brand.text} aria-hidden />
            <Text style={styles.fact}>{formatNumber(ringtone.totalDownloads)}</Text>
          </View>
          <View style={styles.pair}>
            <GradientButton
              label={t('common.share')}
              icon={
                <FontAwesome6 name={detailGlyphs.share.name} solid size={labelSize} color={brand.text} aria-hidden />
              }
              width={scale.width / 3}
              fontSize={labelSize}
              onPress={() => void shareAppText(context)}
            />
            <LikeControl ringtone={ringtone} width={scale.width / 3} fontSize={labelSize} />
          </View>
          <RuledHeading text={t('detail.download')} />
          <GradientButton
            label={t('detail.download')}
            icon={
              <FontAwesome6 name={detailGlyphs.download.name} solid size={labelSize} color={brand.text} aria-hidden />
            }
            fontSize={labelSize}
            onPress={() => forward('RingtoneDownloadScreen')}
          />
          <RuledHeading text={t('detail.setHeading')} />
          <GradientButton
            label={t('detail.setButton')}
            icon={<FontAwesome6 name={detailGlyphs.phone.name} solid size={labelSize} color={brand.text} aria-hidden />}
            fontSize={labelSize}
            onPress={() => forward('SetRingtoneScreen')}
          />
        </View>
        <View style={styles.moreHeading}>
          <MaterialIcons name="queue-music" size={26} color={brand.text} aria-hidden />
          <Text style={[styles.moreTitle, { fontSize: labelSize }]} accessibilityRole="header">
            {t('detail.more')}
          </Text>
        </View>
        <PopularRingtones />
      </ScrollView>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

// The page watches no holder itself: each watched part below redraws alone, so the
// banner redraws (and reloads) only with the page.

/** Follows the player as a whole: any preview starting or playing shows here, and a tap stops it. */
function PreviewControl({ ringtone }: { ringtone: Ringtones }) {
  // Watching here limits a redraw on playback changes to this one button.
  const player = useProvider(RingtonePlayerProvider);
  const context = useAppContext();
  const press = () => {
    // The check does not ask which ringtone is playing. If a row of the list is being previewed,
    // the first tap stops it and a second tap starts this ringtone. The position passed is 1
    // whatever row the ringtone has in the list, so a row cannot be recognised by position alone.
    if (player.isPlaying) player.pauseRingtone();
    else playPreview(player, context, 1, ringtone);
  };
  return <PlayControl name={ringtone.name} loading={player.isLoading} playing={player.isPlaying} onPress={press} />;
}

/**
 * Whether it is liked is asked by id on each redraw and not held here, so a like made on another
 * screen shows at once. Despite its name, addToRingtonesToLike also removes an existing like,
 * which is why one handler serves both states.
 */
function LikeControl({ ringtone, width, fontSize }: { ringtone: Ringtones; width: number; fontSize: number }) {
  const favourites = useProvider(FavoriteRingtonesProvider);
  return (
    <LikeButton
      name={ringtone.name}
      liked={favourites.isLiked(ringtone.id)}
      width={width}
      fontSize={fontSize}
      onPress={() => void favourites.addToRingtonesToLike(ringtone)}
    />
  );
}

/** The catalogue's popular list; a row opens its own detail screen on top of this one, without an ad. */
function PopularRingtones() {
  // Watches the whole catalogue provider, so the loading flag, the failure and the rows all redraw
  // this section and leave the page above untouched.
  const catalogue = useProvider(RingtoneApiProvider);
  // A detail opened from here empties the popular list when it is left.
  useSharedList('popularList');
  const open = useOpenRingtoneDetail();
  // The failure is passed beside the rows because an empty list alone cannot tell a failed request
  // from a catalogue with nothing to show.
  return (
    <MoreRingtones
      ringtones={catalogue.popularList}
      loading={catalogue.isLoading}
      failure={catalogue.popularListFailure}
      onPress={open}
    />
  );
}

/**
 * Text sizes that depend on the screen are added at render time, since these styles are created
 * once. paddingBottom overrides the general padding at the bottom only, marginStart follows the
 * reading direction, and flexWrap puts the second button of a pair below the first when both do
 * not fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  page: { padding: 15, paddingBottom: 24 },
  card: { borderWidth: 1, borderColor: '#5A5A5A', borderRadius: 16, padding: 16, alignItems: 'center', gap: 14 },
  name: { color: brand.text, fontWeight: '700', textAlign: 'center' },
  facts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  fact: { color: brand.text, marginStart: 6, fontSize: 15 },
  factGap: { width: 24 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  moreHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 8 },
  moreTitle: { color: brand.text, fontWeight: '700' },
});
