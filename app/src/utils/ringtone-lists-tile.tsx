import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6, MaterialIcons } from '../core/icons';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useHolder } from '../core/hooks';
import { useLargeText } from '../core/large-text';
import { useScale } from '../core/screen-scaler';
import { FavoriteRingtonesProvider } from '../providers/ringtones-provider/favorite-ringtones-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { GradientBorder, GradientGlyph } from '../widget/gradient';
import { ringtoneListPlayButtonStyle, ringtoneListStyle } from './common-styles';
import { durationText } from '../lib/duration-text';
import { playPreview } from '../widget/play-preview';
import { formatNumber, isRightToLeft, leftToRight, MIRRORED, useTexts } from '../i18n/i18n';

/** Font Awesome 6 names of the row's glyphs; the solid ones exist only in the solid style. */
export const rowGlyphs = {
  liked: { name: 'heart-circle-bolt', solid: true }, // U+E4FC
  notLiked: { name: 'heart', solid: false }, // U+F004
  clock: { name: 'clock', solid: false }, // U+F017
  download: { name: 'download', solid: true }, // U+F019
  chevron: { name: 'chevron-right', solid: true },
} as const;

const GREY = '#9E9E9E';

/** The row's preview: starting (spinner), the player's current row (pause), or neither (play). */
export type RowPlaying = 'idle' | 'starting' | 'playing';

/** How a row of `ringtone` shows the player: by the ringtone's id, so every row of it and only those. */
export function rowPlaying(
  player: Pick<RingtonePlayerProvider, 'currentRingtoneId' | 'isLoading'>,
  ringtone: Ringtones,
): RowPlaying {
  if (player.currentRingtoneId !== String(ringtone.id)) return 'idle';
  return player.isLoading ? 'starting' : 'playing';
}

export interface RingtoneListsTileProps {
  /** The row's position in its list, handed to the player with a play. */
  index: number;
  ringtone: Ringtones;
  playing: RowPlaying;
  liked: boolean;
  /** The holding screen's tap on the row outside its play and like buttons; one function for all rows. */
  onPress?: (ringtone: Ringtones, index: number) => void;
}

/**
 * The one ringtone row of every list. It watches no holder: its list does, once, and
 * hands down `playing` and `liked`, so a change redraws only the rows it affects. Play
 * and like are their own touch targets, so a tap on them never reaches `onPress`; a tap
 * anywhere else on the row does.
 */
export const RingtoneListsTile = memo(function RingtoneListsTile({
  index,
  ringtone,
  playing,
  liked,
  onPress,
}: RingtoneListsTileProps) {
  const scale = useScale();
  const largeText = useLargeText();
  const t = useTexts();
  const frame = ringtoneListStyle(scale);
  return (
    <View style={frame.outer}>
      <GradientBorder
        radius={frame.radius}
        borderWidth={frame.borderWidth}
        backgroundColor={frame.backgroundColor}
        contentStyle={[styles.row, frame.inner]}
      >
        {/* The row's own tap lies under the content, beside (not around) the two buttons,
            so each is its own control for touch and for screen readers. */}
        {onPress ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => onPress(ringtone, index)}
            accessibilityRole="button"
            accessibilityLabel={t('ringtone.open', { name: ringtone.name })}
          />
        ) : null}
        <View style={styles.left} pointerEvents="box-none">
          <PlayButton index={index} ringtone={ringtone} playing={playing} />
          {/* Large text: the name takes up to three lines across the room left, the facts wrap. */}
          <View style={largeText ? styles.largeText : [styles.text, { width: scale.width / 2 }]} pointerEvents="none">
            <Text
              style={[styles.name, { fontSize: scale.w(18) }]}
              numberOfLines={largeText ? 3 : 1}
              ellipsizeMode="tail"
            >
              {ringtone.name}
            </Text>
            <View style={styles.facts}>
              <FontAwesome6 name={rowGlyphs.clock.name} size={scale.w(12)} color={GREY} />
              <Text style={[styles.fact, { fontSize: scale.w(16) }]}>
                {leftToRight(durationText(ringtone.duration))}
              </Text>
              <View style={styles.factGap} />
              <FontAwesome6 name={rowGlyphs.download.name} solid size={scale.w(12)} color={GREY} />
              <Text style={[styles.fact, { fontSize: scale.w(16) }]}>{formatNumber(ringtone.totalDownloads)}</Text>
            </View>
          </View>
        </View>
        <LikeButton ringtone={ringtone} liked={liked} />
        <View pointerEvents="none">
          <FontAwesome6
            name={rowGlyphs.chevron.name}
            style={isRightToLeft() ? MIRRORED : undefined}
            solid
            size={scale.w(16)}
            color={brand.gradientStart}
          />
        </View>
      </GradientBorder>
    </View>
  );
});

/** Spinner while this row's preview starts, pause while it is current, play otherwise. */
function PlayButton({ index, ringtone, playing }: { index: number; ringtone: Ringtones; playing: RowPlaying }) {
  const player = useHolder(RingtonePlayerProvider);
  const context = useAppContext();
  const { h } = useScale();
  const t = useTexts();
  const current = playing !== 'idle';
  const starting = playing === 'starting';
  const press = () => {
    if (current) player.pauseRingtone();
    else playPreview(player, context, index, ringtone);
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={t(current ? 'ringtone.pause' : 'ringtone.play', { name: ringtone.name })}
      accessibilityState={{ busy: starting }}
      hitSlop={4}
    >
      <LinearGradient {...ringtoneListPlayButtonStyle.gradient} style={ringtoneListPlayButtonStyle.style}>
        {starting ? (
          <ActivityIndicator size="small" color="#FFFFFF" testID="play-spinner" />
        ) : (
          <MaterialIcons name={current ? 'pause' : 'play-arrow'} size={h(35)} color="#FFFFFF" aria-hidden />
        )}
      </LinearGradient>
    </Pressable>
  );
}

function LikeButton({ ringtone, liked }: { ringtone: Ringtones; liked: boolean }) {
  const favourites = useHolder(FavoriteRingtonesProvider);
  const { w } = useScale();
  const t = useTexts();
  const glyph = liked ? rowGlyphs.liked : rowGlyphs.notLiked;
  return (
    <Pressable
      onPress={() => void favourites.addToRingtonesToLike(ringtone)}
      accessibilityRole="button"
      accessibilityLabel={t(liked ? 'ringtone.unlikeName' : 'ringtone.likeName', { name: ringtone.name })}
      accessibilityState={{ selected: liked }}
      hitSlop={8}
      style={[styles.likeBox, { width: w(25), height: w(25) }]}
    >
      <GradientGlyph
        name={glyph.name}
        solid={glyph.solid}
        size={w(25)}
        direction="diagonal"
        testID={`like-glyph-${glyph.name}`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { marginStart: 10 },
  largeText: { flex: 1, marginStart: 10, marginEnd: 6 },
  name: { color: brand.text, fontWeight: '700' },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  fact: { color: GREY, marginStart: 4 },
  factGap: { width: 12 },
  likeBox: { alignItems: 'center', justifyContent: 'center' },
});
