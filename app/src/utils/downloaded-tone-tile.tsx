import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6, MaterialIcons } from '../core/icons';
import { brand } from '../brand';
import { useLargeText } from '../core/large-text';
import { useScale } from '../core/screen-scaler';
import { durationText } from '../lib/duration-text';
import type { MyDownload } from '../providers/ringtones-provider/my-downloads-provider';
import { GradientBorder } from '../widget/gradient';
import { ringtoneListPlayButtonStyle, ringtoneListStyle } from './common-styles';
import { rowGlyphs, type RowPlaying } from './ringtone-lists-tile';
import { leftToRight, useTexts } from '../i18n/i18n';

const GREY = '#9E9E9E';
/** Beside the length of a part cut from the user's own sound. */
export const OWN_SOUND_MARK = 'ownSound.mark';

export interface DownloadedToneTileProps {
  download: MyDownload;
  playing: RowPlaying;
  onPlay(download: MyDownload): void;
  onPause(): void;
  onSet(download: MyDownload): void;
  onShare(download: MyDownload): void;
  onDelete(download: MyDownload): void;
}

/** A row of My Downloads, in the frame of the catalogue's rows: play, name and length, then its actions. */
export const DownloadedToneTile = memo(function DownloadedToneTile({
  download,
  playing,
  onPlay,
  onPause,
  onSet,
  onShare,
  onDelete,
}: DownloadedToneTileProps) {
  const scale = useScale();
  const largeText = useLargeText();
  const t = useTexts();
  const frame = ringtoneListStyle(scale);
  const { name } = download;
  const current = playing !== 'idle';
  return (
    <View style={frame.outer} testID="downloaded-tone">
      <GradientBorder
        radius={frame.radius}
        borderWidth={frame.borderWidth}
        backgroundColor={frame.backgroundColor}
        contentStyle={[styles.row, frame.inner]}
      >
        <Pressable
          onPress={() => (current ? onPause() : onPlay(download))}
          accessibilityRole="button"
          accessibilityLabel={t(current ? 'ringtone.pause' : 'ringtone.play', { name })}
          accessibilityState={{ busy: playing === 'starting' }}
          hitSlop={4}
        >
          <LinearGradient {...ringtoneListPlayButtonStyle.gradient} style={ringtoneListPlayButtonStyle.style}>
            {playing === 'starting' ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <MaterialIcons name={current ? 'pause' : 'play-arrow'} size={scale.h(35)} color="#FFFFFF" aria-hidden />
            )}
          </LinearGradient>
        </Pressable>
        <View style={styles.middle} pointerEvents="none">
          <Text style={[styles.name, { fontSize: scale.w(18) }]} numberOfLines={largeText ? 3 : 1} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={styles.facts}>
            <FontAwesome6 name={rowGlyphs.clock.name} size={scale.w(12)} color={GREY} />
            <Text style={[styles.fact, { fontSize: scale.w(16) }]}>
              {leftToRight(
                download.durationSeconds === null ? '--:--' : durationText(BigInt(download.durationSeconds)),
              )}
            </Text>
            {download.own && <Text style={[styles.own, { fontSize: scale.w(14) }]}>{t(OWN_SOUND_MARK)}</Text>}
          </View>
        </View>
        <Action label={t('myDownloads.set', { name })} onPress={() => onSet(download)}>
          <FontAwesome6 name="phone-volume" solid size={scale.w(18)} color={brand.gradientStart} />
        </Action>
        <Action label={t('myDownloads.share', { name })} onPress={() => onShare(download)}>
          <FontAwesome6 name="share-nodes" solid size={scale.w(18)} color={brand.gradientStart} />
        </Action>
        <Action label={t('myDownloads.delete', { name })} onPress={() => onDelete(download)}>
          <MaterialIcons name="close" size={scale.w(22)} color={GREY} aria-hidden />
        </Action>
      </GradientBorder>
    </View>
  );
});

function Action({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.action}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, marginStart: 10, marginEnd: 4 },
  name: { color: brand.text, fontWeight: '700' },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  fact: { color: GREY, marginStart: 4 },
  own: { color: brand.gradientStart, fontWeight: '700', marginStart: 10 },
  action: { width: 34, height: 40, alignItems: 'center', justifyContent: 'center' },
});
