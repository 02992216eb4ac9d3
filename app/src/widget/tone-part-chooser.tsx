/*
 * Lets the user pick a stretch of a tone, shape its length, fades and loudness, hear it and save
 * it. The hook creates one provider when a screen mounts and ties its preview to that screen's
 * focus and the app's lifecycle. The components keep no copy of the choice: they draw what the
 * provider holds and send changes back through its setters. The card subscribes to the provider
 * and redraws the controls beneath it, which are mounted only while the status is 'choosing'. The
 * playhead's position is the exception, polled on a timer while the preview plays.
 */
import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useHolder, useListenable } from '../core/hooks';
import { MaterialIcons } from '../core/icons';
import { clockText } from '../lib/duration-text';
import { MAX_TONE_SECONDS, MIN_TONE_SECONDS } from '../lib/mp3-cut';
import { FADE_STEP_SECONDS, MAX_FADE_SECONDS, partSpan } from '../lib/tone-part';
import { SharedPreview } from '../providers/ringtones-provider/shared-preview';
import { TonePartProvider, type ChoosableTone } from './tone-part-provider';
import { SeekTrack } from './seek-track';
import { formatNumber, t, useTexts } from '../i18n/i18n';

// Catalogue keys of the chooser's texts.
export const CHOOSE_PART = 'part.choose';
export const WHOLE_TONE = 'part.useWhole';
export const PART_PLAY = 'part.play';
export const PART_STOP = 'part.stop';
export const PART_NOT_PLAYED = 'part.notPlayed';
export const SAVE_PART = 'part.save';
export const MATCH_LOUDNESS = 'part.matchLoudness';
export const LOUDNESS_UNMEASURED = 'part.loudnessUnmeasured';
/**
 * Left out for a `partOnly` tone, whose part is used whether or not it was changed.
 */
export const PART_UNCHANGED = 'part.unchanged';
/**
 * 'choosing' has no entry, since the controls then take the place of this line. Another provider
 * status needs a key here, or the lookup in the card finds no text.
 */
const STATUS_TEXT = {
  whole: 'part.status.whole',
  loading: 'part.status.loading',
  'load-failed': 'part.status.loadFailed',
  'too-short': 'part.status.tooShort',
  'not-cuttable': 'part.status.notCuttable',
} as const;
/** How far a screen reader's step or a length button moves the part. */
const STEP_SECONDS = 1;
/**
 * Each new reading redraws all of `PartControls`, waveform included, because the elapsed time is
 * state there. A shorter interval moves the playhead more smoothly at that cost.
 */
const PLAYHEAD_REFRESH_MS = 250;
/** Silence still shows as a line, so the bar reads as the tone's whole length. */
const MIN_PEAK_PERCENT = 8;

/**
 * The part chosen on this screen of the tone set whole from `url`, read by `read` (by default
 * from the catalogue at `url`, which then counts each part set or saved); `own` for a sound of
 * the user's (its road, its part always used, its parts' file names). Its preview stops
 * when the screen is covered or left and when the app goes to the background.
 */
export function useTonePart(
  url: string,
  name: string,
  read?: ChoosableTone['read'],
  own?: Pick<ChoosableTone, 'open' | 'partOnly' | 'partFileName'>,
): TonePartProvider {
  const { platform } = useAppContext();
  const preview = useHolder(SharedPreview);
  // The initializer runs on mount only, so a later change of `url`, `name`, `read` or `own` has no
  // effect: a screen that switches tones must remount. In return the chooser keeps one identity
  // and one preview channel for the screen's life, which the effects below rely on.
  const [chooser] = useState(
    () =>
      new TonePartProvider(
        platform.toneParts,
        preview.channel(),
        read
          ? { url, name, read, ...own }
          : {
              url,
              name,
              // In this branch `own` is not passed on, so its fields count only together with a
              // `read`.
              read: (buckets) => platform.toneParts.read(url, buckets),
              // A tone that brings its own `read` gets no `countUse`, as `own` cannot carry one
              // either.
              countUse: () => platform.toneParts.count(url),
            },
      ),
  );
  // Opened in an effect rather than in the initializer, so that each opening is paired with the
  // close function the cleanup calls.
  useEffect(() => {
    const close = chooser.open();
    const stopListening = platform.lifecycle.onChange((state) => {
      // Nothing here starts the preview again when the app comes back; the user presses play.
      if (state === 'paused' || state === 'hidden') chooser.stopPart();
    });
    // The listener goes first, so no lifecycle change can reach a chooser that is already closed.
    return () => {
      stopListening();
      close();
    };
  }, [chooser, platform.lifecycle]);
  // Nothing happens on focus; the inner function is the cleanup, run when the screen loses focus
  // or unmounts. Without `useCallback` each render would pass a new effect, and its cleanup would
  // stop the preview in the middle of playing.
  useFocusEffect(useCallback(() => () => chooser.stopPart(), [chooser]));
  return chooser;
}

/**
 * Where the tone starts and how long it lasts: a bar of the whole tone with the part on it,
 * dragged (or tapped) to move its start, a length of 5 to 40 s, and a preview of the part.
 */
export function TonePartChooser({ chooser, onSave }: ChooserProps) {
  // This subscription also serves `PartControls`, which reads the chooser's fields without
  // listening itself. Were that component memoized on its props, it would go stale, as the chooser
  // stays the same object while its fields change.
  const { status } = useListenable(chooser);
  const t = useTexts();
  // 'load-failed' retries through the same `choose()` that starts a choice. 'too-short' and
  // 'not-cuttable' offer no retry, only the way back to the whole tone, and a `partOnly` tone does
  // not get that button either.
  return (
    <View style={styles.box} testID="tone-part-chooser">
      <Text style={styles.heading} accessibilityRole="header">
        {t('part.heading')}
      </Text>
      {status === 'choosing' ? (
        <PartControls chooser={chooser} onSave={onSave} />
      ) : (
        <View style={styles.row}>
          {status === 'loading' && <ActivityIndicator color={brand.text} />}
          <Text style={styles.status} accessibilityLiveRegion="polite">
            {t(STATUS_TEXT[status], { count: MIN_TONE_SECONDS })}
          </Text>
        </View>
      )}
      <View style={styles.row}>
        {(status === 'whole' || status === 'load-failed') && (
          <TextButton
            label={t(status === 'whole' ? CHOOSE_PART : 'part.tryAgain')}
            onPress={() => void chooser.choose()}
          />
        )}
        {status !== 'whole' && !chooser.partOnly && (
          <TextButton label={t(WHOLE_TONE)} onPress={() => chooser.useWhole()} />
        )}
      </View>
    </View>
  );
}

interface ChooserProps {
  chooser: TonePartProvider;
  /** "Save the part to My Downloads", the preview stopped first. */
  onSave: () => void;
}

/**
 * The buttons pass wanted values, not differences, computed from the part as last drawn. The
 * length limits are applied here by disabling buttons; starts go to the provider as they come.
 */
function PartControls({ chooser, onSave }: ChooserProps) {
  const { snackBars } = useAppContext();
  const { durationSeconds: total, part, isPlaying, isStarting } = chooser;
  const elapsed = usePreviewElapsed(chooser, isPlaying);
  const t = useTexts();
  // Both are fractions of the tone, used for percentages and the lit bars. A part of 30 s starting
  // at 30 s in a tone of 120 s gives 0.25 and 0.25, so the waveform lights from 0.25 to 0.5. With
  // a total of 0 the division would give NaN or Infinity, hence the guard.
  const from = total > 0 ? part.startSeconds / total : 0;
  const span = total > 0 ? part.lengthSeconds / total : 0;
  // Rounded down because the length moves in whole seconds: a tone of 23.7 s stops at 23, while
  // one of 120 s stops at the general maximum.
  const longest = Math.min(MAX_TONE_SECONDS, Math.floor(total));
  // Only 'failed' is said to the user; any other outcome of `playPart` passes quietly.
  const play = async () => {
    if ((await chooser.playPart()) === 'failed') snackBars.show(t(PART_NOT_PLAYED), { durationMs: 4000 });
  };
  // The bar reports a fraction, so a tap at 0.25 of a 120 s tone asks for a start of 30 s. The
  // playhead adds the elapsed time to the part's start and is capped at the total, so a late
  // reading cannot leave the bar. While the preview is still starting, the play button already
  // acts as stop, which lets the user call it off.
  return (
    <>
      <SeekTrack
        enabled
        accessibilityLabel={t('part.start')}
        value={{ max: Math.floor(total), now: part.startSeconds, text: clockText(part.startSeconds) }}
        onSeek={(at) => chooser.setStart(at * total)}
        onStep={(direction) => chooser.setStart(part.startSeconds + direction * STEP_SECONDS)}
        style={styles.track}
        testID="tone-part-bar"
      >
        {chooser.peaks ? (
          <Waveform peaks={chooser.peaks} from={from} to={from + span} />
        ) : (
          <>
            <View style={styles.rail} />
            <View style={[styles.chosen, { start: `${from * 100}%`, width: `${span * 100}%` }]} />
          </>
        )}
        <View style={[styles.handle, { start: `${from * 100}%` }]} />
        {elapsed !== null && total > 0 && (
          <View
            style={[styles.playhead, { start: `${(Math.min(part.startSeconds + elapsed, total) / total) * 100}%` }]}
            testID="tone-part-playhead"
          />
        )}
      </SeekTrack>
      <View style={styles.row}>
        <Text style={styles.span}>{partSpan(part)}</Text>
        <Text style={styles.status}>{t('part.of', { total: clockText(Math.round(total)) })}</Text>
      </View>
      {!chooser.partChanged && !chooser.partOnly && <Text style={styles.status}>{t(PART_UNCHANGED)}</Text>}
      <View style={styles.row}>
        <Text style={styles.status}>{t('part.length')}</Text>
        <StepButton
          label="−"
          accessibilityLabel={t('part.shorter')}
          disabled={part.lengthSeconds <= MIN_TONE_SECONDS}
          onPress={() => chooser.setLength(part.lengthSeconds - STEP_SECONDS)}
        />
        <Text style={styles.length} testID="tone-part-length">
          {t('part.seconds', { count: part.lengthSeconds })}
        </Text>
        <StepButton
          label="+"
          accessibilityLabel={t('part.longer')}
          disabled={part.lengthSeconds >= longest}
          onPress={() => chooser.setLength(part.lengthSeconds + STEP_SECONDS)}
        />
      </View>
      <FadeStepper
        name={t('part.fadeIn.name')}
        which="fadeIn"
        seconds={part.fadeInSeconds ?? 0}
        onChange={(seconds) => chooser.setFadeIn(seconds)}
        testID="tone-part-fade-in"
      />
      <FadeStepper
        name={t('part.fadeOut.name')}
        which="fadeOut"
        seconds={part.fadeOutSeconds ?? 0}
        onChange={(seconds) => chooser.setFadeOut(seconds)}
        testID="tone-part-fade-out"
      />
      <View style={styles.row}>
        <Switch
          value={part.matchLoudness ?? false}
          onValueChange={(on) => chooser.setMatchLoudness(on)}
          accessibilityLabel={t(MATCH_LOUDNESS)}
          trackColor={{ true: brand.gradientEnd, false: '#4A4352' }}
          thumbColor={brand.text}
          testID="tone-part-loudness"
        />
        <Text style={styles.status}>{t(MATCH_LOUDNESS)}</Text>
      </View>
      {part.matchLoudness && chooser.loudnessUnmeasured && (
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {t(LOUDNESS_UNMEASURED)}
        </Text>
      )}
      <View style={styles.row}>
        <Pressable
          onPress={() => (isPlaying || isStarting ? chooser.stopPart() : void play())}
          accessibilityRole="button"
          accessibilityLabel={t(isPlaying || isStarting ? PART_STOP : PART_PLAY)}
          style={styles.play}
        >
          {isStarting ? (
            <ActivityIndicator color={brand.background} />
          ) : (
            <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={26} color={brand.background} aria-hidden />
          )}
          <Text style={styles.playLabel}>{t(isPlaying || isStarting ? 'part.stopShort' : PART_PLAY)}</Text>
        </Pressable>
        <TextButton
          label={t(SAVE_PART)}
          onPress={() => {
            // Done here so that the rule holds whatever `onSave` a screen passes.
            chooser.stopPart();
            onSave();
          }}
        />
      </View>
    </>
  );
}

/** "Off" or "2.5 s". */
export const fadeText = (seconds: number) =>
  seconds > 0 ? t('part.fadeSeconds', { seconds: formatNumber(seconds) }) : t('part.fadeOff');

/** A fade of 0 (off) to 5 s, half a second a press. */
function FadeStepper(props: {
  name: string;
  /**
   * Selects the catalogue keys of the two buttons' spoken labels, such as `part.fadeIn.shorter`.
   */
  which: 'fadeIn' | 'fadeOut';
  seconds: number;
  /**
   * Receives the new fade itself, not the step: at 1.5 s the buttons ask for 1 or 2.
   */
  onChange: (seconds: number) => void;
  testID: string;
}) {
  const { name, which, seconds, onChange } = props;
  const t = useTexts();
  // Half seconds are exact in floating point, so repeated presses land on 0 and on the maximum
  // exactly and the comparisons that disable the buttons hold.
  return (
    <View style={styles.row}>
      <Text style={styles.status}>{name}</Text>
      <StepButton
        label="−"
        accessibilityLabel={t(`part.${which}.shorter`)}
        disabled={seconds <= 0}
        onPress={() => onChange(seconds - FADE_STEP_SECONDS)}
      />
      <Text
        style={styles.length}
        accessibilityLabel={t('part.fadeValue', { name, value: fadeText(seconds) })}
        testID={props.testID}
      >
        {fadeText(seconds)}
      </Text>
      <StepButton
        label="+"
        accessibilityLabel={t(`part.${which}.longer`)}
        disabled={seconds >= MAX_FADE_SECONDS}
        onPress={() => onChange(seconds + FADE_STEP_SECONDS)}
      />
    </View>
  );
}

/** The tone's peaks as bars, those of the chosen part (`from` to `to`, fractions of the tone) lit. */
function Waveform({ peaks, from, to }: { peaks: readonly number[]; from: number; to: number }) {
  // The bars ignore touches so that a drag reaches the `SeekTrack` around them.
  return (
    <View style={styles.waveform} pointerEvents="none" testID="tone-part-waveform">
      {peaks.map((peak, i) => {
        // A bar is lit when its centre lies in the part. With 100 peaks and a part from 0.25 to
        // 0.5, bar 24 (0.245) stays dark, bars 25 to 49 are lit, and bar 50 (0.505) is dark again.
        const middle = (i + 0.5) / peaks.length;
        // Peaks are taken as 0 to 1: 0.5 gives half the height, and 0.03 is raised to the 8
        // percent minimum. There is no upper cap here.
        return (
          <View
            key={i}
            style={[
              styles.peak,
              { height: `${Math.max(MIN_PEAK_PERCENT, peak * 100)}%` },
              middle >= from && middle <= to && styles.peakChosen,
            ]}
            testID="tone-part-peak"
          />
        );
      })}
    </View>
  );
}

/** Where the part's preview is, followed four times a second while it plays. */
function usePreviewElapsed(chooser: TonePartProvider, playing: boolean): number | null {
  const [elapsed, setElapsed] = useState<number | null>(null);
  useEffect(() => {
    if (!playing) return undefined;
    const follow = () => setElapsed(chooser.previewElapsed());
    // Read once at once, or the playhead would appear only after the first interval.
    follow();
    const timer = setInterval(follow, PLAYHEAD_REFRESH_MS);
    // Clearing the value as well keeps the next preview from first showing where the last one
    // ended.
    return () => {
      clearInterval(timer);
      setElapsed(null);
    };
  }, [chooser, playing]);
  // In the render where `playing` turns false the state still holds the last reading, as the
  // cleanup runs afterwards; this check hides the playhead straight away.
  return playing ? elapsed : null;
}

/**
 * Has no disabled look: callers leave the button out when it does not apply.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The visible label is a bare sign, so `accessibilityLabel` has to say what the press does.
 * `disabled` blocks the press, is announced to screen readers and dims the button.
 */
function StepButton(props: { label: string; accessibilityLabel: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ disabled: props.disabled }}
      style={[styles.step, props.disabled && styles.disabled]}
    >
      <Text style={styles.stepLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Horizontal positions use `start` rather than `left`, so they mirror in right-to-left layouts.
 * The negative margins of `handle` and `playhead` are half their widths (4 of 8, 1 of 2) and
 * centre them on their position; a changed width needs its margin changed too.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#3A3340',
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    gap: 8,
  },
  heading: { color: brand.text, fontWeight: '700', fontSize: 17 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  status: { color: '#B8B0C4', fontSize: 14, flexShrink: 1 },
  track: { height: 48, justifyContent: 'center' },
  waveform: {
    position: 'absolute',
    start: 0,
    end: 0,
    top: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  peak: { flex: 1, marginHorizontal: 0.5, borderRadius: 1, backgroundColor: '#4A4352' },
  peakChosen: { backgroundColor: brand.gradientEnd },
  rail: { position: 'absolute', start: 0, end: 0, height: 6, borderRadius: 3, backgroundColor: '#3A3340' },
  chosen: { position: 'absolute', height: 14, borderRadius: 4, backgroundColor: brand.gradientEnd, opacity: 0.85 },
  handle: {
    position: 'absolute',
    width: 8,
    height: 44,
    marginStart: -4,
    borderRadius: 4,
    backgroundColor: brand.text,
  },
  playhead: { position: 'absolute', width: 2, height: 44, marginStart: -1, backgroundColor: brand.gradientStart },
  span: { color: brand.text, fontWeight: '700', fontSize: 16 },
  length: { color: brand.text, fontSize: 16, minWidth: 44, textAlign: 'center' },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: brand.gradientStart,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: { color: brand.text, fontSize: 22, fontWeight: '700' },
  disabled: { opacity: 0.4 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: brand.gradientEnd,
  },
  playLabel: { color: brand.background, fontWeight: '700', fontSize: 15 },
  // Large text wraps inside the row rather than running past the card's edge.
  textButton: { paddingVertical: 8, paddingHorizontal: 4, flexShrink: 1 },
  textButtonLabel: { color: brand.gradientStart, fontWeight: '700', fontSize: 15 },
});
