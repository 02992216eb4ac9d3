import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6 } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { loadAndShowRewardedAd } from '../ads/rewarded-ad-bloc/my-rewarded-ad-widget';
import { brand, brandGradient, horizontalGradient } from '../brand';
import { useAppContext, type AppContextValue } from '../core/app-context';
import { useHolder, useProvider } from '../core/hooks';
import { goBack } from '../navigation/navigation';
import { AdaptiveTextSize, useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { DownloadStatus, FileDownloaderProvider } from '../providers/ringtones-provider/file-downloader-provider';
import { AppBarIconButton, commonAppBar } from '../widget/common-appbar';
import { downloadStatus, makeRingtoneSlug } from '../widget/common-widget';
import { shareAppText, showRatingDialoge } from '../widget/drawer';
import type { RootStackParamList } from '../navigation/routes';

export { AdaptiveTextSize };

const adaptive = new AdaptiveTextSize();
const DIALOG_TEXT = '#1D1B20';

type Props = StackScreenProps<RootStackParamList, 'RingtoneDownloadScreen'>;

/** One action: after a rewarded ad, download the ringtone and follow it in a dialog. */
export function RingtoneDownloadScreen({ route }: Props) {
  const { uniqueId, name, slug } = route.params;
  const context = useAppContext();
  const downloader = useHolder(FileDownloaderProvider);
  useInternetChecker();

  const startDownload = () => {
    const url = makeRingtoneSlug(slug, uniqueId, context.platform.settings.catalogueBaseUrl);
    // Never rejects: the dialog follows the outcome through the downloader's status.
    void downloader.downloadFile(url, `${name}.mp3`);
    openDownloadDialog(context, name);
  };

  return (
    <View style={styles.screen} testID="RingtoneDownloadScreen">
      {commonAppBar(name, <BackArrow />, [<ShareAction key="share" context={context} />])}
      <View style={styles.body}>
        <SetRingtoneButton
          picture={require('../../assets/icons/download.png')}
          label="Download Ringtone"
          onPress={() => loadAndShowRewardedAd(context, startDownload)}
        />
      </View>
      <MyBannerAdWidget />
    </View>
  );
}

/** The white back arrow of these screens' app bars. */
export function BackArrow() {
  return <AppBarIconButton icon={{ name: 'arrow-left', solid: true }} label="Back" onPress={goBack} />;
}

/** The app bar's share icon: the app share text on the platform share sheet. */
export function ShareAction({ context }: { context: AppContextValue }) {
  return (
    <AppBarIconButton
      icon={{ name: 'share-nodes', solid: true }}
      label="Share"
      onPress={() => void shareAppText(context)}
    />
  );
}

/** An option of the download and set-ringtone screens: picture, label, double arrow, on the brand gradient. */
export function SetRingtoneButton({
  picture,
  label,
  onPress,
}: {
  picture: ImageSourcePropType;
  label: string;
  onPress: () => void;
}) {
  const scale = useScale();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.option}>
      <LinearGradient colors={brandGradient} {...horizontalGradient} style={styles.optionFill}>
        {/* The pictures are drawn in the brand colours, so they sit on a light badge to show on the gradient. */}
        <View style={styles.pictureBadge}>
          <Image source={picture} style={styles.optionPicture} accessibilityIgnoresInvertColors />
        </View>
        <View style={{ width: scale.width / 2 }}>
          <Text style={styles.optionLabel}>{label}</Text>
        </View>
        <FontAwesome6 name="angles-right" solid size={20} color={brand.text} aria-hidden />
      </LinearGradient>
    </Pressable>
  );
}

/** The progress dialog; tapping outside or back closes it without the rating request. */
export function openDownloadDialog(context: AppContextValue, name: string) {
  return context.dialogs.show(
    (close) => (
      <DownloadDialog
        name={name}
        onDone={() => {
          void showRatingDialoge(context);
          close();
        }}
      />
    ),
    { dismissible: true },
  );
}

/** What the centre of the ring reads: 100 only once the file is saved, and a failure says so. */
export function downloadCentreText(downloader: Pick<FileDownloaderProvider, 'status' | 'downloadPercentage'>): string {
  if (downloader.status === DownloadStatus.Failed) return 'Download Failed';
  const percent = downloadStatus(downloader);
  return percent === 100 ? 'Downloaded SucessFully' : `${percent} %`;
}

function DownloadDialog({ name, onDone }: { name: string; onDone: () => void }) {
  const downloader = useProvider(FileDownloaderProvider);
  const scale = useScale();
  const failed = downloader.status === DownloadStatus.Failed;
  const percent = downloadStatus(downloader);
  const ringSize = Math.min(scale.width * 0.5, 180);
  return (
    <View
      style={[styles.dialog, { width: Math.min(scale.width - 48, 340) }]}
      accessibilityRole="alert"
      testID="download-dialog"
    >
      <Text style={styles.dialogTitle}>{`Downloading ${name}`}</Text>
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
          Ringtone will be saved in your Internal Storage&apos;s Download Folder
        </Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={onDone}
          accessibilityRole="button"
          accessibilityLabel="Done"
          hitSlop={8}
          style={styles.action}
        >
          <Text style={styles.actionText}>Done</Text>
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
  const degrees = Math.max(0, Math.min(1, fraction)) * 360;
  const half = size / 2;
  const arc = { width: size, height: size, borderRadius: half, borderWidth: stroke, position: 'absolute' as const };
  const painted = {
    borderTopColor: brand.gradientStart,
    borderRightColor: brand.gradientStart,
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  };
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(degrees / 3.6) }}
      testID="download-ring"
    >
      <View style={[arc, { borderColor: '#E0E0E0' }]} />
      <View style={{ position: 'absolute', left: half, width: half, height: size, overflow: 'hidden' }}>
        <View style={[arc, painted, { left: -half, transform: [{ rotate: `${-135 + Math.min(degrees, 180)}deg` }] }]} />
      </View>
      <View style={{ position: 'absolute', left: 0, width: half, height: size, overflow: 'hidden' }}>
        <View style={[arc, painted, { left: 0, transform: [{ rotate: `${45 + Math.max(0, degrees - 180)}deg` }] }]} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.ringCentre, { padding: stroke + 6 }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  body: { flex: 1, padding: 15 },
  option: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 12, overflow: 'hidden', marginVertical: 8 },
  optionFill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  pictureBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: brand.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionPicture: { width: 30, height: 30 },
  optionLabel: { color: brand.text, fontWeight: '700', fontSize: 20 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 24, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  dialogTitle: { color: DIALOG_TEXT, fontSize: 22, fontWeight: '400', marginBottom: 16 },
  dialogContent: { alignItems: 'center', gap: 16 },
  ringCentre: { alignItems: 'center', justifyContent: 'center' },
  centreText: { color: DIALOG_TEXT, fontWeight: '700', textAlign: 'center' },
  failedText: { color: '#B3261E' },
  note: { color: DIALOG_TEXT, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingVertical: 10, paddingHorizontal: 12 },
  actionText: { color: brand.gradientStart, fontWeight: '700', fontSize: 15 },
});
