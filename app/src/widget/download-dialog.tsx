/*
 * Shows the progress of a download in a card: a ring that fills, a text in its centre and a note
 * below. openDownloadDialog hands the card to the app's dialogs and decides where its buttons
 * lead; the card reads the shared FileDownloaderProvider and reports presses through callbacks.
 * Ring, centre text, note and buttons are all derived from that provider's state, so they agree
 * within a render. A failure empties the ring and turns the note into advice, and the way to the
 * downloads appears once the status is Completed.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { brand } from '../brand';
import type { AppContextValue } from '../core/app-context';
import { useProvider } from '../core/hooks';
import { useLargeText } from '../core/large-text';
import { AdaptiveTextSize, useScale } from '../core/screen-scaler';
import { MAX_TONE_BYTES } from '../lib/audio-answer';
import {
  DownloadStatus,
  FileDownloaderProvider,
  type DownloadFailureReason,
} from '../providers/ringtones-provider/file-downloader-provider';
import { pushWithSlide } from '../navigation/navigation';
import { downloadStatus } from './common-widget';
import { showRatingDialoge } from './drawer';
import { t, useTexts } from '../i18n/i18n';

const adaptive = new AdaptiveTextSize();
const DIALOG_TEXT = '#1D1B20';

/**
 * A text key, not the words themselves: it has to pass through t() before it is shown.
 */
export const DOWNLOAD_FAILED_NOTE = 'download.failed.broken';

/** What a failed download's dialog says, by why it failed: what the user can do about it. */
export function downloadFailureNote(reason: DownloadFailureReason): string {
  // There is no default case: a new DownloadFailureReason needs its own case here, or the function
  // would end without returning a text.
  switch (reason) {
    case 'broken':
      return t(DOWNLOAD_FAILED_NOTE);
    case 'too-slow':
      return t('download.failed.tooSlow');
    case 'too-large':
      // The limit is divided into megabytes of 1,048,576 bytes and not rounded: 5,242,880 bytes
      // would read as 5, and a limit between two whole megabytes would show its fraction.
      return t('download.failed.tooLarge', { megabytes: MAX_TONE_BYTES / (1024 * 1024) });
    case 'not-audio':
      return t('download.failed.notAudio');
    case 'permission':
      return t('download.failed.permission');
  }
}

/**
 * The progress dialog; tapping outside or back closes it without the rating request, and
 * so does Done after a failed download: nobody is asked to rate what just failed them.
 */
export function openDownloadDialog(context: AppContextValue, name: string) {
  return context.dialogs.show(
    (close) => (
      <DownloadDialog
        name={name}
        onDone={(failed) => {
          // Started but not awaited, because showRatingDialoge catches its own errors. It waits on
          // the platform before it can offer the store listing, so close() below has already run
          // by the time that second dialog is shown.
          if (!failed) void showRatingDialoge(context);
          close();
        }}
        onMyDownloads={() => {
          // The card closes before the push, so that it does not stay above the screen being
          // opened.
          close();
          pushWithSlide('MyDownloadsScreen');
        }}
      />
    ),
    { dismissible: true, label: t('download.title', { name }) },
  );
}

/** What the centre of the ring reads: 100 only once the file is saved, and a failure says so. */
export function downloadCentreText(downloader: Pick<FileDownloaderProvider, 'status' | 'downloadPercentage'>): string {
  // Failure is tested before the percentage, so a download that broke off at 60 reads as failed
  // and not as "60".
  if (downloader.status === DownloadStatus.Failed) return t('download.failedCentre');
  const percent = downloadStatus(downloader);
  return percent === 100 ? t('download.done') : t('download.percent', { percent });
}

function DownloadDialog({
  name,
  onDone,
  onMyDownloads,
}: {
  name: string;
  /**
   * `failed` is the state in the render whose button was pressed; it decides whether a rating is
   * asked for.
   */
  onDone: (failed: boolean) => void;
  onMyDownloads: () => void;
}) {
  const downloader = useProvider(FileDownloaderProvider);
  const scale = useScale();
  // Hides the imported t inside this component. The helpers above still call the imported one, and
  // they run again whenever this component renders.
  const t = useTexts();
  const failed = downloader.status === DownloadStatus.Failed;
  const percent = downloadStatus(downloader);
  // Half the width up to 180: a width of 320 gives a ring of 160, and from 360 on it stays at 180.
  const ringSize = Math.min(scale.width * 0.5, 180);
  // The card leaves 24 on either side until it reaches 340: a width of 360 gives 312, and from 388
  // on it no longer grows.
  return (
    <View
      style={[styles.dialog, { width: Math.min(scale.width - 48, 340) }]}
      accessibilityRole="alert"
      testID="download-dialog"
    >
      <Text style={styles.dialogTitle}>{t('download.title', { name })}</Text>
      <View style={styles.dialogContent}>
        <ProgressRing fraction={failed ? 0 : percent / 100} size={ringSize} stroke={10}>
          <Text
            style={[
              styles.centreText,
              { fontSize: adaptive.getadaptiveTextSize(scale, 17) },
              failed && styles.failedText,
            ]}
            accessibilityLiveRegion="polite"
            testID="download-centre"
          >
            {downloadCentreText(downloader)}
          </Text>
        </ProgressRing>
        <Text style={[styles.note, { fontSize: adaptive.getadaptiveTextSize(scale, 16) }]}>
          {failed ? downloadFailureNote(downloader.failure ?? 'broken') : t('download.note')}
        </Text>
      </View>
      <View style={styles.actions}>
        {downloader.status === DownloadStatus.Completed ? (
          <Pressable onPress={onMyDownloads} accessibilityRole="button" hitSlop={8} style={styles.action}>
            <Text style={styles.actionText}>{t('myDownloads.title')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => onDone(failed)}
          accessibilityRole="button"
          accessibilityLabel={t('common.done')}
          hitSlop={8}
          style={styles.action}
        >
          <Text style={styles.actionText}>{t('common.done')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A ring filled clockwise from the top to `fraction`. Two clipped halves, each holding a
 * half-circle border that turns into view, so it needs no drawing library.
 */
function ProgressRing({
  fraction,
  size,
  stroke,
  children,
}: {
  fraction: number;
  size: number;
  stroke: number;
  children: ReactNode;
}) {
  // Clamped first, so a fraction outside 0 to 1 cannot turn the halves too far: 0.25 gives 90
  // degrees, 1.2 gives 360.
  const degrees = Math.max(0, Math.min(1, fraction)) * 360;
  // `size` across, the centre wrapping inside it; only large text, whose words may not fit, widens it.
  const [side, setSide] = useState(size);
  const largeText = useLargeText();
  // Padding that keeps the centre text 6 clear of the ring's inner edge: a stroke of 10 gives 16.
  const inset = stroke + 6;
  const half = side / 2;
  // Absolute, so these circles take no room in the layout. The box can therefore be measured and
  // `side` set from it without the new value changing the box again.
  const arc = { width: side, height: side, borderRadius: half, borderWidth: stroke, position: 'absolute' as const };
  // Two neighbouring painted borders make a half circle. Unrotated it runs from 45 degrees before
  // the top to 135 after it, which is why the rotations below start from odd angles.
  const painted = {
    borderTopColor: brand.gradientStart,
    borderRightColor: brand.gradientStart,
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  };
  // The right half turns from -135 to 45 over the first 180 degrees, the left from 45 to 225 over
  // the rest; at their start angles the paint lies wholly outside the clip. At 75 % (270 degrees)
  // the right stands at 45 and is full, and the left stands at 135 and shows half of its side. The
  // right arc is shifted by -half because its clip box begins at the middle of the ring.
  return (
    <View
      style={[styles.ringCentre, { minWidth: size, minHeight: size, padding: inset }, !largeText && { width: size }]}
      onLayout={(event: LayoutChangeEvent) => setSide(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('download.progress')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(degrees / 3.6)}
      testID="download-ring"
    >
      <View style={[arc, { left: 0, top: 0, borderColor: '#E0E0E0' }]} />
      <View style={{ position: 'absolute', top: 0, left: half, width: half, height: side, overflow: 'hidden' }}>
        <View style={[arc, painted, { left: -half, transform: [{ rotate: `${-135 + Math.min(degrees, 180)}deg` }] }]} />
      </View>
      <View style={{ position: 'absolute', top: 0, left: 0, width: half, height: side, overflow: 'hidden' }}>
        <View style={[arc, painted, { left: 0, transform: [{ rotate: `${45 + Math.max(0, degrees - 180)}deg` }] }]} />
      </View>
      {children}
    </View>
  );
}

/**
 * In ringCentre, aspectRatio keeps the box square when large text widens it; the circles take both
 * their sides from the measured width and would no longer fit a box of another shape.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 24, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  dialogTitle: { color: DIALOG_TEXT, fontSize: 22, fontWeight: '400', marginBottom: 16 },
  dialogContent: { alignItems: 'center', gap: 16 },
  ringCentre: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  centreText: { color: DIALOG_TEXT, fontWeight: '700', textAlign: 'center' },
  failedText: { color: '#B3261E' },
  note: { color: DIALOG_TEXT, fontWeight: '700' },
  // Large text puts the two buttons on two lines rather than past the card's edge.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingVertical: 10, paddingHorizontal: 12 },
  actionText: { color: brand.accentStrong, fontWeight: '700', fontSize: 15 },
});
