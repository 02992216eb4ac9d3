/*
 * Looks up one download by the route's key, asks the provider for a playable address, and only
 * then mounts the part that lets it be cut and set. Until both are there a loader shows, and a
 * missing download or a failed address shows the gone text instead. Once mounted, the chooser
 * reads its samples through the same provider, and a set or a put back refreshes both the current
 * sounds and the history, so the buttons match what the phone plays.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { useProvider } from '../core/hooks';
import { useScale } from '../core/screen-scaler';
import type { RootStackParamList } from '../navigation/routes';
import { MyDownloadsProvider, type MyDownload } from '../providers/ringtones-provider/my-downloads-provider';
import { BackArrow, commonAppBar } from '../widget/common-appbar';
import { useCurrentSounds } from '../widget/current-sounds';
import { commonLoader, commonNoData } from '../widget/ringtone-list-widgets';
import { saveTonePart } from '../widget/save-tone-part';
import { SimulatedBuildNote } from '../widget/simulated-build-note';
import { putBackChosen, PutBackButtons, setChosenSound, SoundOptionButtons } from '../widget/sound-options';
import { useEarlierSounds } from '../widget/earlier-sounds';
import { TonePartChooser, useTonePart } from '../widget/tone-part-chooser';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';

/**
 * A key for the texts, not the sentence itself, so it has to go through t before it is shown.
 */
export const DOWNLOAD_GONE_TEXT = 'myDownloads.gone';

type Props = StackScreenProps<RootStackParamList, 'SetMyDownloadScreen'>;

/**
 * One of My Downloads set whole or in part, with no ad and no network: the part chosen from the
 * saved file, the set-ringtone choices under what each plays now.
 */
export function SetMyDownloadScreen({ route }: Props) {
  const { key } = route.params;
  const downloads = useProvider(MyDownloadsProvider);
  const scale = useScale();
  const t = useTexts();
  const download = downloads.downloads.find((d) => d.key === key);
  // Undefined until the first answer. A null url means the file could not be opened, and the key
  // says which download the answer belongs to.
  const [file, setFile] = useState<{ key: string; url: string | null }>();

  // Opened by its address, the list has not been read yet.
  useEffect(() => {
    if (downloads.isLoading) void downloads.refresh();
  }, [downloads]);
  useEffect(() => {
    if (!download) return undefined;
    // Cleared on cleanup, so an answer arriving after the download changed or the screen closed is
    // dropped.
    let open = true;
    downloads.fileUrl(download).then(
      (url) => open && setFile({ key: download.key, url }),
      (error: unknown) => {
        debugLog(`${download.fileName} could not be opened: ${describeError(error)}`);
        if (open) setFile({ key: download.key, url: null });
      },
    );
    return () => void (open = false);
  }, [downloads, download]);

  // An address kept from another key counts as not answered yet, so one download is never set from
  // another's file.
  const url = file?.key === key ? file.url : undefined;
  // A download absent while the list still loads is not gone yet; undefined keeps the loader, null
  // ends it.
  const gone = (!download && !downloads.isLoading) || url === null;
  return (
    <SafeScreen style={styles.screen} testID="SetMyDownloadScreen">
      {commonAppBar(download?.name ?? t('myDownloads.title'), <BackArrow />)}
      <View style={styles.body}>
        {download && url ? (
          <SetDownload key={download.key} download={download} url={url} />
        ) : gone ? (
          commonNoData(scale, t(DOWNLOAD_GONE_TEXT))
        ) : (
          commonLoader(scale)
        )}
      </View>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

/**
 * Mounted with the download's key, so another download starts with a fresh chooser instead of the
 * last one's part.
 */
function SetDownload({ download, url }: { download: MyDownload; url: string }) {
  const context = useAppContext();
  const downloads = useProvider(MyDownloadsProvider);
  const current = useCurrentSounds(context.platform.systemSoundSetter);
  const earlier = useEarlierSounds(context.platform.preferences);
  const { sounds } = current;
  const refresh = () => {
    current.refresh();
    earlier.refresh();
  };
  const chooser = useTonePart(url, download.name, (buckets) => downloads.read(download, buckets));
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <TonePartChooser
        chooser={chooser}
        onSave={() => {
          // The list is read again only when something was saved; a refused or failed save leaves
          // it as it was.
          void saveTonePart(context, chooser.chosenCut()).then((saved) => {
            if (saved) void downloads.refresh();
          });
        }}
      />
      <SoundOptionButtons sounds={sounds} onSet={(option) => setChosenSound(context, chooser, option, refresh)} />
      <PutBackButtons
        history={earlier.history}
        onPutBack={(kind, entry) => putBackChosen(context, chooser, kind, entry, refresh)}
      />
      <SimulatedBuildNote platform={context.platform} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  body: { flex: 1 },
  content: { padding: 15 },
});
