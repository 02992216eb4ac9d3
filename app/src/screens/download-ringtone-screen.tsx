/*
 * Shows one ringtone with a single action, downloading it. The route gives only an id, which
 * `RingtoneById` turns into the ringtone for the inner component. A press goes through the
 * rewarded ad to `startDownload`, which hands the address and file name to the downloader and
 * opens the dialog. This screen keeps no download state: the dialog reads progress and outcome
 * from the downloader, so leaving either one does not lose it.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { loadAndShowRewardedAd } from '../ads/rewarded-ad-bloc/my-rewarded-ad-widget';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useHolder } from '../core/hooks';
import { useInternetChecker } from '../internet-checker-mixin';
import { FileDownloaderProvider } from '../providers/ringtones-provider/file-downloader-provider';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { BackArrow, commonAppBar, ShareAction } from '../widget/common-appbar';
import { makeRingtoneSlug } from '../widget/common-widget';
import { openDownloadDialog } from '../widget/download-dialog';
import { RingtoneById } from '../widget/ringtone-by-id';
import { SetRingtoneButton } from '../widget/set-ringtone-button';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import type { RootStackParamList } from '../navigation/routes';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';

type Props = StackScreenProps<RootStackParamList, 'RingtoneDownloadScreen'>;

/**
 * A text key, not the text itself: `t` looks it up at render.
 */
export const DOWNLOAD_NOTE = 'download.screenNote';

/** One action: after a rewarded ad, download the ringtone and follow it in a dialog. */
export function RingtoneDownloadScreen({ route }: Props) {
  return <RingtoneById id={route.params.id} screen={(ringtone) => <RingtoneDownload ringtone={ringtone} />} />;
}

/**
 * Mounted only with a ringtone in hand, so its hooks and `startDownload` need no case for a
 * missing one.
 */
function RingtoneDownload({ ringtone }: { ringtone: Ringtones }) {
  const { uniqueId, name, slug } = ringtone;
  const context = useAppContext();
  const t = useTexts();
  const downloader = useHolder(FileDownloaderProvider);
  const catalogue = useHolder(RingtoneApiProvider);
  useInternetChecker();

  // Runs as the ad's callback, not on the press itself. The download is deliberately not awaited:
  // the dialog has to open at once to show it from 0 %. `countedUse` follows only when `saved` is
  // true, so a failed download leaves the catalogue's count as it was.
  const startDownload = () => {
    const url = makeRingtoneSlug(slug, uniqueId, context.platform.settings.catalogueBaseUrl);
    // Never rejects: the dialog follows the outcome through the downloader's status.
    void downloader.downloadFile(url, `${name}.mp3`).then((saved) => saved && catalogue.countedUse(ringtone.id));
    openDownloadDialog(context, name);
  };

  return (
    <SafeScreen style={styles.screen} testID="RingtoneDownloadScreen">
      {commonAppBar(name, <BackArrow />, [<ShareAction key="share" context={context} />])}
      <View style={styles.body}>
        <SetRingtoneButton
          picture={require('../../assets/icons/download.png')}
          label={t('detail.download')}
          onPress={() => loadAndShowRewardedAd(context, startDownload)}
        />
        <Text style={styles.note}>{t(DOWNLOAD_NOTE)}</Text>
      </View>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  // The one action stands in the middle of the screen, not alone at the top of an empty one.
  body: { flex: 1, padding: 15, justifyContent: 'center' },
  note: { color: '#B8B0C4', fontSize: 14, textAlign: 'center', marginTop: 8, marginHorizontal: 12 },
});
