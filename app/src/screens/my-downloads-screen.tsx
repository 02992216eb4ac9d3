/*
 * Lists the tones saved on the device and lets the user play, share, set or delete each one.
 * MyDownloadsProvider holds the rows, the loading and failure flags and what is playing; the
 * screen draws from it and sends each action back to it. The list is read again on focus and on
 * return to the app, and playback stops when the screen loses focus. Setting goes through the
 * dialog of openSetChoices, deleting through the question of confirmDelete, and failures are told
 * in snack bars or in the list area.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { useAppContext, type AppContextValue } from '../core/app-context';
import { useHolder, useProvider } from '../core/hooks';
import { useScale } from '../core/screen-scaler';
import type { RootStackParamList } from '../navigation/routes';
import { MyDownloadsProvider, type MyDownload } from '../providers/ringtones-provider/my-downloads-provider';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import { commonStyles } from '../utils/common-styles';
import { DownloadedToneTile } from '../utils/downloaded-tone-tile';
import { commonAppBar } from '../widget/common-appbar';
import { shareToneText } from '../widget/drawer';
import { ListLoadFailed } from '../widget/list-load-failed';
import { dialogCardStyles } from '../widget/dialog-card-styles';
import { askWithReason } from '../widget/reason-dialog';
import { BackArrowButton, commonLoader, commonNoData } from '../widget/ringtone-list-widgets';
import { RINGTONE_NOT_SET_MESSAGE } from '../widget/set-ringtone-function';
import { SOUND_OPTIONS, type SetSound } from '../widget/sound-options';
import { CHOOSE_PART } from '../widget/tone-part-chooser';
import { chooseOwnSound, USE_OWN_SOUND } from '../widget/own-sound-entry';
import { SafeScreen } from '../core/safe-area';
import { t, useTexts } from '../i18n/i18n';

// Catalogue keys of the screen's texts.
export const NO_DOWNLOADS_TEXT = 'myDownloads.empty';
/**
 * Handed to ListLoadFailed as the key itself, whereas this screen puts its other keys through t()
 * before showing them.
 */
export const LIST_FAILED_TEXT = 'myDownloads.listFailed';
export const PLAY_FAILED_MESSAGE = 'myDownloads.playFailed';
export const DELETED_MESSAGE = 'myDownloads.deleted';
export const NOT_DELETED_MESSAGE = 'myDownloads.notDeleted';

type Props = StackScreenProps<RootStackParamList, 'MyDownloadsScreen'>;

/**
 * The tones this app downloaded, newest first, played from their files. It carries no
 * connectivity watch: everything on it works offline.
 */
export function MyDownloadsScreen({ navigation }: Props) {
  const context = useAppContext();
  const scale = useScale();
  // Hides the imported t inside this component. openSetChoices and confirmDelete are plain
  // functions that cannot call hooks, so they use the imported one.
  const t = useTexts();
  const downloads = useProvider(MyDownloadsProvider);
  // The catalogue's previews have a player provider of their own; it is needed here only to
  // silence it.
  const previews = useHolder(RingtonePlayerProvider);

  // Read again on every visit and return, so a file deleted elsewhere leaves the list.
  useFocusEffect(
    useCallback(() => {
      // Pausing the preview first keeps a tone started in another list from sounding over a
      // download. The returned stop runs when the screen loses focus, also when the part screen
      // opens on top. Without useCallback every render would count as a new effect: it would stop
      // the playback and read the list again.
      previews.pauseRingtone();
      void downloads.refresh();
      return () => downloads.stop();
    }, [downloads, previews]),
  );
  // Leaving the app and coming back does not change the navigation focus, so the effect above
  // would miss it. This one lasts as long as the screen is mounted, even with another screen on
  // top, and returns what onChange gives back as its cleanup.
  useEffect(
    () =>
      context.platform.lifecycle.onChange((state) => {
        if (state === 'resumed') void downloads.refresh();
      }),
    [context.platform, downloads],
  );

  // play reports a failed start as an outcome, and only 'failed' is told to the user. Like the
  // handlers below, it takes the download as an argument, so one function serves all rows and
  // keeps its identity between renders.
  const play = useCallback(
    (download: MyDownload) =>
      void downloads.play(download).then((outcome) => {
        if (outcome === 'failed') context.snackBars.show(t(PLAY_FAILED_MESSAGE), { durationMs: 3000 });
      }),
    [downloads, context, t],
  );
  const pause = useCallback(() => downloads.stop(), [downloads]);
  // The navigation goes in as a callback, so the dialog code needs no navigator. The route carries
  // only the key, and the part screen has to find the download by it.
  const set = useCallback(
    (download: MyDownload) =>
      openSetChoices(context, downloads, download, () =>
        navigation.navigate('SetMyDownloadScreen', { key: download.key }),
      ),
    [context, downloads, navigation],
  );
  // Shares a text built from the name; the audio file is not passed on.
  const share = useCallback((download: MyDownload) => void shareToneText(context, download.name), [context]);
  const remove = useCallback(
    (download: MyDownload) => void confirmDelete(context, downloads, download),
    [context, downloads],
  );

  // Rows already read stay visible while a new read runs or after one fails, with the loader or
  // the failure drawn after them. The empty text waits until nothing is loading and nothing
  // failed, so it never stands for an unknown result. FlatList skips redrawing when its props are
  // unchanged, so version is passed as extraData to bring play state into the rows. A row is idle
  // unless its key is current, and 'starting' until isPlaying turns true.
  const rows = downloads.downloads;
  return (
    <SafeScreen style={commonStyles.screen} testID="MyDownloadsScreen">
      {commonAppBar(t('myDownloads.title'), <BackArrowButton onPress={() => navigation.goBack()} />)}
      <View style={commonStyles.body}>
        <Pressable onPress={() => void chooseOwnSound(context)} accessibilityRole="button" style={styles.ownSound}>
          <Text style={styles.ownSoundText}>{t(USE_OWN_SOUND)}</Text>
        </Pressable>
        {rows.length > 0 ? (
          <FlatList
            data={rows}
            extraData={downloads.version}
            keyExtractor={(item) => item.key}
            renderItem={({ item }) => (
              <DownloadedToneTile
                download={item}
                playing={downloads.currentKey !== item.key ? 'idle' : downloads.isPlaying ? 'playing' : 'starting'}
                onPlay={play}
                onPause={pause}
                onSet={set}
                onShare={share}
                onDelete={remove}
              />
            )}
          />
        ) : !downloads.isLoading && !downloads.loadFailed ? (
          commonNoData(scale, t(NO_DOWNLOADS_TEXT))
        ) : null}
        {downloads.loadFailed ? (
          <ListLoadFailed failure={{ retry: () => downloads.refresh() }} text={LIST_FAILED_TEXT} />
        ) : null}
        {downloads.isLoading ? commonLoader(scale) : null}
      </View>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

/**
 * The set-ringtone choices for a saved file, with no ad (it is the user's own); the chosen one goes
 * to the setter with the file's own address and name. "Choose the part to use" opens its screen.
 */
function openSetChoices(
  context: AppContextValue,
  downloads: MyDownloadsProvider,
  download: MyDownload,
  choosePart: () => void,
) {
  // Runs once a sound option is chosen, so the address is asked for at that moment and not when
  // the dialog opens. Only fileUrl stands inside the try: an error from the setter itself must not
  // be taken for a missing file and set off a new read.
  const choose = async (set: SetSound) => {
    let url: string;
    try {
      url = await downloads.fileUrl(download);
    } catch {
      // The file went since the list was read: the list loses it too.
      context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: 4000 });
      void downloads.refresh();
      return;
    }
    // The download's own name: on the web its address is an object URL that names nothing.
    await set(url, context, download.name);
  };
  // Every choice closes the dialog before it acts, so neither the part screen nor a message about
  // the result comes up behind an open dialog. Cancel and dismissing it only close, leaving the
  // file and the current sound as they were.
  context.dialogs.show(
    (close) => (
      <View style={dialogCardStyles.dialog} accessibilityViewIsModal>
        <Text style={dialogCardStyles.title} accessibilityRole="header">
          {download.name}
        </Text>
        <Pressable
          onPress={() => {
            close();
            choosePart();
          }}
          accessibilityRole="button"
          style={styles.choice}
        >
          <Text style={styles.choiceText}>{t('myDownloads.choosePart', { choose: t(CHOOSE_PART) })}</Text>
        </Pressable>
        {SOUND_OPTIONS.map((choice) => (
          <Pressable
            key={choice.label}
            onPress={() => {
              close();
              void choose(choice.set);
            }}
            accessibilityRole="button"
            style={styles.choice}
          >
            <Text style={styles.choiceText}>{t(choice.label)}</Text>
          </Pressable>
        ))}
        <View style={dialogCardStyles.actions}>
          <Pressable onPress={close} accessibilityRole="button" hitSlop={8} style={dialogCardStyles.button}>
            <Text style={dialogCardStyles.cancel}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { dismissible: true, label: t('myDownloads.set', { name: download.name }) },
  );
}

/** Deletes only after a yes; says deleted only once the file is gone. */
async function confirmDelete(context: AppContextValue, downloads: MyDownloadsProvider, download: MyDownload) {
  // The question names the download, so the user can see which row was pressed. Anything but a yes
  // ends here, before the file is touched.
  const yes = await askWithReason(context, {
    title: t('myDownloads.deleteAsk.title', { name: download.name }),
    text: t('myDownloads.deleteAsk.text'),
    proceed: t('myDownloads.deleteAsk.proceed'),
    cancel: t('common.cancel'),
    destructive: true,
  });
  if (!yes) return;
  // A removal the device refuses comes back as a falsy result, which selects the other message.
  // The row is not removed here: it leaves when the provider's list changes.
  const gone = await downloads.delete(download);
  context.snackBars.show(t(gone ? DELETED_MESSAGE : NOT_DELETED_MESSAGE), { durationMs: 3000 });
}

const styles = StyleSheet.create({
  choice: { paddingVertical: 12 },
  ownSound: { paddingVertical: 12, paddingHorizontal: 15, alignSelf: 'flex-start' },
  // On the screen's dark background, not a dialog's card: the brighter blue keeps its contrast.
  ownSoundText: { color: brand.gradientStart, fontWeight: '700', fontSize: 16 },
  choiceText: { color: brand.accentStrong, fontWeight: '700', fontSize: 16 },
});
