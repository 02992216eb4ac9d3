import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { brand } from '../brand';
import { useProvider } from '../core/hooks';
import { durationText } from '../lib/duration-text';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';

/** How often the shown position follows the sound, and how far a screen reader's step moves it. */
const REFRESH_MS = 250;
const STEP_SECONDS = 5;

const clockText = (seconds: number) => durationText(BigInt(Math.max(0, Math.floor(seconds))));

/**
 * The preview's elapsed and total time over a bar the user drags (or taps) to seek; screen
 * readers move it in 5-second steps. `fallbackTotalSeconds` (the catalogue's length) stands
 * in until the sound reports its own. Seeking works while the preview plays.
 */
export function PreviewScrubber({ fallbackTotalSeconds }: { fallbackTotalSeconds: number }) {
  const player = useProvider(RingtonePlayerProvider);
  const [elapsed, setElapsed] = useState(0);
  const [reported, setReported] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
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
  const seekToTouch = (event: GestureResponderEvent) => {
    if (width > 0) seek((event.nativeEvent.locationX / width) * total);
  };

  return (
    <View style={styles.box}>
      <View
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => playing}
        onMoveShouldSetResponder={() => playing}
        onResponderGrant={seekToTouch}
        onResponderMove={seekToTouch}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Position in the preview"
        accessibilityValue={{ min: 0, max: Math.round(total), now: Math.round(shown), text: clockText(shown) }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          seek(shown + (event.nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS))
        }
        testID="preview-scrubber"
      >
        <View style={styles.rail} />
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
        <View style={[styles.knob, { left: `${fraction * 100}%` }]} />
      </View>
      <Text style={styles.time}>{`${clockText(shown)} / ${clockText(total)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 12, marginTop: 10, gap: 6 },
  track: { height: 24, justifyContent: 'center' },
  rail: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2, backgroundColor: '#3A3340' },
  played: { position: 'absolute', left: 0, height: 4, borderRadius: 2, backgroundColor: brand.gradientStart },
  knob: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: brand.text,
  },
  time: { color: brand.text, fontSize: 13, textAlign: 'center' },
});
