import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6, MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { loadAndShowIntAd } from '../ads/int-ad-bloc/my-int-ad-widget';
import { brand, brandGradient, horizontalGradient } from '../brand';
import { afterNextFrame } from '../core/after-next-frame';
import { useAppContext } from '../core/app-context';
import { useHolder, useProvider } from '../core/hooks';
import { pushScreen, pushWithSlide } from '../navigation/navigation';
import { AdaptiveTextSize, useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { FavoriteRingtonesProvider } from '../providers/ringtones-provider/favorite-ringtones-provider';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { RingtoneRows } from '../utils/ringtone-rows';
import { commonAppBar } from '../widget/common-appbar';
import { makeRingtoneSlug } from '../widget/common-widget';
import { shareAppText } from '../widget/drawer';
import { commonNoData } from '../widget/ringtone-list-widgets';
import { BackArrow } from './download-ringtone-screen';
import type { RootStackParamList } from '../navigation/routes';

const adaptive = new AdaptiveTextSize();
const GREY = '#9E9E9E';
/** Back-type actions: only these leave the screen backwards (a reset by the connectivity watch does not). */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/** Font Awesome 6 names; the solid ones exist only in the solid style. */
export const detailGlyphs = {
  clock: { name: 'clock', solid: false },
  download: { name: 'download', solid: true },
  share: { name: 'share-nodes', solid: true },
  liked: { name: 'heart', solid: true },
  notLiked: { name: 'heart', solid: false },
  phone: { name: 'phone-volume', solid: true },
} as const;

type Props = StackScreenProps<RootStackParamList, 'RingtoneDetailScreen'>;

/** The page of one ringtone: its preview, likes, the ways to download or set it, and more ringtones. */
export function RingtoneDetailScreen({ route, navigation }: Props) {
  const { ringtone } = route.params;
  const context = useAppContext();
  const scale = useScale();
  const player = useHolder(RingtonePlayerProvider);
  const catalogue = useHolder(RingtoneApiProvider);
  useInternetChecker();

  // The popular list waits for the first frame, like every first load.
  useEffect(() => afterNextFrame(() => void catalogue.getPopularRingtones()), [catalogue]);

  // The back arrow and the system back both come through here, so the steps run once.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        player.pauseRingtone();
        void catalogue.clearPopularAlldata();
      }),
    [navigation, player, catalogue],
  );

  const forward = (to: 'RingtoneDownloadScreen' | 'SetRingtoneScreen') => {
    player.pauseRingtone();
    const params = { uniqueId: ringtone.uniqueId, name: ringtone.name, slug: ringtone.slug };
    void loadAndShowIntAd(context, () => pushScreen(to, params));
  };

  const labelSize = adaptive.getadaptiveTextSize(scale, 18);
  return (
    <View style={styles.screen} testID="RingtoneDetailScreen">
      {commonAppBar(ringtone.name, <BackArrow />)}
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.card} testID="ringtone-card">
          <Text
            style={[styles.name, { fontSize: adaptive.getadaptiveTextSize(scale, scale.w(20)) }]}
            accessibilityRole="header"
          >
            {ringtone.name}
          </Text>
          <PlayControl ringtone={ringtone} />
          <View style={styles.facts}>
            <FontAwesome6 name={detailGlyphs.clock.name} size={16} color={brand.text} aria-hidden />
            <Text style={styles.fact}>{`00:${ringtone.duration}`}</Text>
            <View style={styles.factGap} />
            <FontAwesome6 name={detailGlyphs.download.name} solid size={16} color={brand.text} aria-hidden />
            <Text style={styles.fact}>{String(ringtone.totalDownloads)}</Text>
          </View>
          <View style={styles.pair}>
            <GradientButton
              label="Share"
              icon={
                <FontAwesome6 name={detailGlyphs.share.name} solid size={labelSize} color={brand.text} aria-hidden />
              }
              width={scale.width / 3}
              fontSize={labelSize}
              onPress={() => void shareAppText(context)}
            />
            <LikeButton ringtone={ringtone} width={scale.width / 3} fontSize={labelSize} />
          </View>
          <Heading text="Download Ringtone" />
          <GradientButton
            label="Download Ringtone"
            icon={
              <FontAwesome6 name={detailGlyphs.download.name} solid size={labelSize} color={brand.text} aria-hidden />
            }
            fontSize={labelSize}
            onPress={() => forward('RingtoneDownloadScreen')}
          />
          <Heading text="Set Ringtone As" />
          <GradientButton
            label="Set As A Ringtone"
            icon={<FontAwesome6 name={detailGlyphs.phone.name} solid size={labelSize} color={brand.text} aria-hidden />}
            fontSize={labelSize}
            onPress={() => forward('SetRingtoneScreen')}
          />
        </View>
        <View style={styles.moreHeading}>
          <MaterialIcons name="queue-music" size={26} color={brand.text} aria-hidden />
          <Text style={[styles.moreTitle, { fontSize: labelSize }]} accessibilityRole="header">
            More Ringtones
          </Text>
        </View>
        <MoreRingtones />
      </ScrollView>
      <MyBannerAdWidget />
    </View>
  );
}

/** Follows the player as a whole: any preview starting or playing shows here, and a tap stops it. */
function PlayControl({ ringtone }: { ringtone: Ringtones }) {
  const player = useProvider(RingtonePlayerProvider);
  const { platform } = useAppContext();
  const { w } = useScale();
  const press = () => {
    if (player.isPlaying) player.pauseRingtone();
    else
      void player.playRingtone(
        1,
        makeRingtoneSlug(ringtone.slug, ringtone.uniqueId, platform.settings.catalogueBaseUrl),
        ringtone.id,
      );
  };
  const side = w(90);
  return (
    <View style={[styles.playRing, { width: side + 24, height: side + 24, borderRadius: (side + 24) / 2 }]}>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={`${player.isPlaying ? 'Pause' : 'Play'} ${ringtone.name}`}
        accessibilityState={{ busy: player.isLoading }}
      >
        <LinearGradient
          colors={brandGradient}
          {...horizontalGradient}
          style={[styles.playSquare, { width: side, height: side }]}
        >
          {player.isLoading ? (
            <ActivityIndicator color={brand.text} testID="detail-play-spinner" />
          ) : (
            <MaterialIcons
              name={player.isPlaying ? 'pause' : 'play-arrow'}
              size={side * 0.6}
              color={brand.text}
              aria-hidden
            />
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

function LikeButton({ ringtone, width, fontSize }: { ringtone: Ringtones; width: number; fontSize: number }) {
  const favourites = useProvider(FavoriteRingtonesProvider);
  const liked = favourites.isLiked(ringtone.id);
  const glyph = liked ? detailGlyphs.liked : detailGlyphs.notLiked;
  return (
    <GradientButton
      label={liked ? 'Liked' : 'Like'}
      accessibilityLabel={`${liked ? 'Liked' : 'Like'} ${ringtone.name}`}
      selected={liked}
      icon={<FontAwesome6 name={glyph.name} solid={glyph.solid} size={fontSize} color={brand.text} aria-hidden />}
      width={width}
      fontSize={fontSize}
      onPress={() => void favourites.addToRingtonesToLike(ringtone)}
    />
  );
}

function GradientButton(props: {
  label: string;
  icon: React.ReactNode;
  onPress: () => void;
  fontSize: number;
  width?: number;
  accessibilityLabel?: string;
  selected?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      style={props.width === undefined ? styles.wide : { width: props.width }}
    >
      <LinearGradient colors={brandGradient} {...horizontalGradient} style={styles.button}>
        {props.icon}
        <Text style={[styles.buttonLabel, { fontSize: props.fontSize }]}>{props.label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.rule} />
      <Text style={styles.headingText}>{text}</Text>
      <View style={styles.rule} />
    </View>
  );
}

/** The popular list, then the loading box while it loads; "No Ringtones Found!" once it has loaded empty. */
function MoreRingtones() {
  const catalogue = useProvider(RingtoneApiProvider);
  const player = useHolder(RingtonePlayerProvider);
  const scale = useScale();
  const open = useCallback(
    (ringtone: Ringtones) => {
      player.pauseRingtone();
      pushWithSlide('RingtoneDetailScreen', { ringtone });
    },
    [player],
  );
  const list = catalogue.popularList;
  return (
    <View testID="more-ringtones">
      {list.length > 0 || catalogue.isLoading ? (
        <RingtoneRows ringtones={list} onPress={open} />
      ) : (
        <View style={styles.noData}>{commonNoData(scale, 'No Ringtones Found!')}</View>
      )}
      {catalogue.isLoading ? (
        <LinearGradient
          colors={brandGradient}
          {...horizontalGradient}
          style={[styles.loadingBox, { width: scale.width / 2 }]}
        >
          <ActivityIndicator color={brand.text} accessibilityLabel="Loading" />
          <Text style={styles.loadingText}>Loading....</Text>
        </LinearGradient>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  page: { padding: 15, paddingBottom: 24 },
  card: { borderWidth: 1, borderColor: '#5A5A5A', borderRadius: 16, padding: 16, alignItems: 'center', gap: 14 },
  name: { color: brand.text, fontWeight: '700', textAlign: 'center' },
  playRing: { backgroundColor: '#3A3340', alignItems: 'center', justifyContent: 'center' },
  playSquare: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  facts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  fact: { color: brand.text, marginLeft: 6, fontSize: 15 },
  factGap: { width: 24 },
  pair: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  wide: { alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  buttonLabel: { color: brand.text, fontWeight: '700' },
  heading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: GREY },
  headingText: { color: brand.text, fontWeight: '700', fontSize: 15 },
  moreHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 8 },
  moreTitle: { color: brand.text, fontWeight: '700' },
  noData: { minHeight: 80 },
  loadingBox: {
    alignSelf: 'center',
    borderRadius: 10,
    padding: 10,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  loadingText: { color: brand.text, fontWeight: '700', fontSize: 17 },
});
