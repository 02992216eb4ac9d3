import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import { useProvider } from '../core/hooks';
import { clockText } from '../lib/duration-text';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import { SeekTrack } from './seek-track';
import { leftToRight, useTexts } from '../i18n/i18n';

/** How often the shown position follows the sound, and how far a screen reader's step moves it. */
const REFRESH_MS = 250;
const STEP_SECONDS = 5;

/**
 * The preview's elapsed and total time over a bar the user drags (or taps) to seek; screen
 * readers move it in 5-second steps. `fallbackTotalSeconds` (the catalogue's length) stands
 * in until the sound reports its own. Seeking works while the preview plays.
 */
export function PreviewScrubber({ fallbackTotalSeconds }: { fallbackTotalSeconds: number }) {
  const t = useTexts();
  const player = useProvider(RingtonePlayerProvider);
  const [elapsed, setElapsed] = useState(0);
  const [reported, setReported] = useState<number | null>(null);
  const playing = player.isPlaying;

  useEffect(() => {
    if (!playing) return undefined;
    const follow = () => {
      const progress = player.previewProgress();
      setElapsed(progress?.elapsedSeconds ?? 0);
      setReported(progress?.totalSeconds ?? null);
    };
    follow();
    const timer = setInterval(follow, REFRESH_MS);
    return () => clearInterval(timer);
  }, [playing, player]);

  const total = reported ?? fallbackTotalSeconds;
  const shown = playing ? Math.min(elapsed, total) : 0;
  const fraction = total > 0 ? shown / total : 0;

  const seek = (seconds: number) => {
    if (!playing) return;
    const to = Math.max(0, Math.min(seconds, total));
    player.seekPreview(to);
    setElapsed(to);
  };

  return (
    <View style={styles.box}>
      <SeekTrack
        enabled={playing}
        accessibilityLabel={t('preview.position')}
        value={{ max: Math.round(total), now: Math.round(shown), text: clockText(shown) }}
        onSeek={(at) => seek(at * total)}
        onStep={(direction) => seek(shown + direction * STEP_SECONDS)}
        style={styles.track}
        testID="preview-scrubber"
      >
        <View style={styles.rail} />
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
        <View style={[styles.knob, { start: `${fraction * 100}%` }]} />
      </SeekTrack>
      <Text style={styles.time}>{leftToRight(`${clockText(shown)} / ${clockText(total)}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 12, marginTop: 10, gap: 6 },
  track: { height: 24, justifyContent: 'center' },
  rail: { position: 'absolute', start: 0, end: 0, height: 4, borderRadius: 2, backgroundColor: '#3A3340' },
  played: { position: 'absolute', start: 0, height: 4, borderRadius: 2, backgroundColor: brand.gradientStart },
  knob: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginStart: -7,
    borderRadius: 7,
    backgroundColor: brand.text,
  },
  time: { color: brand.text, fontSize: 13, textAlign: 'center' },
});
