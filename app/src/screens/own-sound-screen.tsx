/*
 * Turns a sound file the user picks into a ringtone, using one part of it. OwnSoundProvider's
 * state decides what is drawn: an invitation, a spinner while the file opens, the reason for a
 * refusal, or the chooser once a sound is ready. The chooser draws the sound from its peaks, cuts
 * the chosen part and passes it on to be set as a sound or saved to My Downloads. Unmounting
 * clears the provider, so picking, cutting and saving all have to happen within one visit.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useProvider } from '../core/hooks';
import {
  isOwnSoundFile,
  MAX_OWN_SOUND_MEGABYTES,
  MAX_OWN_SOUND_MINUTES,
  ownPartFileName,
  type OwnSoundRefusal,
} from '../lib/own-sound';
import { MIN_TONE_SECONDS } from '../lib/mp3-cut';
import type { RootStackParamList } from '../navigation/routes';
import { readTone } from '../platform/tone-parts/tone-parts.types';
import { MyDownloadsProvider } from '../providers/ringtones-provider/my-downloads-provider';
import { OwnSoundProvider, type OwnSound } from '../providers/ringtones-provider/own-sound-provider';
import { BackArrow, commonAppBar } from '../widget/common-appbar';
import { useCurrentSounds } from '../widget/current-sounds';
import { chooseOwnSound, USE_OWN_SOUND } from '../widget/own-sound-entry';
import { saveTonePart } from '../widget/save-tone-part';
import { SimulatedBuildNote } from '../widget/simulated-build-note';
import { setChosenSound, SoundOptionButtons } from '../widget/sound-options';
import { TonePartChooser, useTonePart } from '../widget/tone-part-chooser';
import { SafeScreen } from '../core/safe-area';
import { t, useTexts } from '../i18n/i18n';

// Catalogue keys of the screen's texts.
export const OWN_SOUND_TITLE = 'ownSound.title';
/**
 * Worked out once when the module loads, which is enough because the platform cannot change while
 * the app runs.
 */
export const OWN_SOUND_INVITE = Platform.OS === 'web' ? 'ownSound.inviteWeb' : 'ownSound.invite';
export const CHOOSE_ANOTHER = 'ownSound.another';
/**
 * An empty file name selects the unnamed sentence, so the text has no gap where the name would
 * stand.
 */
export const ownSoundReading = (fileName: string) =>
  fileName ? t('ownSound.reading', { name: fileName }) : t('ownSound.readingUnnamed');
/** Why the file was refused, in the sentence the screen shows. */
export const ownSoundRefusal = (reason: OwnSoundRefusal) =>
  t(`ownSound.refused.${reason}`, {
    minutes: MAX_OWN_SOUND_MINUTES,
    count: MIN_TONE_SECONDS,
    megabytes: MAX_OWN_SOUND_MEGABYTES,
  });

type Props = StackScreenProps<RootStackParamList, 'OwnSoundScreen'>;

/**
 * A sound of the user's made into a ringtone: the part chosen from it as from a catalogue tone,
 * set with the same choices, kept in My Downloads as the user's own. No ad: it is their file.
 */
export function OwnSoundScreen(_props: Props) {
  const own = useProvider(OwnSoundProvider);
  const context = useAppContext();
  // Shadows the imported t inside this component; the helpers above and pickAnother below use the
  // imported one.
  const t = useTexts();
  // Nothing of the sound outlives the screen.
  useEffect(() => () => own.clear(), [own]);
  // The status narrows the type: sound is read only when ready, fileName only when opening and
  // reason only when refused.
  const { state } = own;
  // Serves both the refused and the invitation branch, which differ only in the label.
  const pickButton = (label: string) => (
    <Pressable onPress={() => void chooseOwnSound(context)} accessibilityRole="button" style={styles.pick}>
      <Text style={styles.pickLabel}>{label}</Text>
    </Pressable>
  );
  // The key on OwnSoundChooser matters when a second file replaces a ready one: a new sound id
  // remounts the chooser, so its set of kept file names starts empty instead of carrying over from
  // the previous sound.
  return (
    <SafeScreen style={styles.screen} testID="OwnSoundScreen">
      {commonAppBar(state.status === 'ready' ? state.sound.name : t(OWN_SOUND_TITLE), <BackArrow />)}
      {state.status === 'ready' ? (
        <OwnSoundChooser key={state.sound.id} sound={state.sound} />
      ) : (
        <View style={styles.content}>
          {state.status === 'opening' ? (
            <View style={styles.row}>
              <ActivityIndicator color={brand.text} />
              <Text style={styles.text} accessibilityLiveRegion="polite">
                {ownSoundReading(state.fileName)}
              </Text>
            </View>
          ) : state.status === 'refused' ? (
            <>
              <Text style={styles.text} accessibilityRole="alert">
                {ownSoundRefusal(state.reason)}
              </Text>
              {pickButton(t(CHOOSE_ANOTHER))}
            </>
          ) : (
            <>
              <Text style={styles.text}>{t(OWN_SOUND_INVITE)}</Text>
              {pickButton(t(USE_OWN_SOUND))}
            </>
          )}
        </View>
      )}
    </SafeScreen>
  );
}

/**
 * Saving and setting share one chooser, so both work on the part that is selected at that moment.
 */
function OwnSoundChooser({ sound }: { sound: OwnSound }) {
  const context = useAppContext();
  const downloads = useProvider(MyDownloadsProvider);
  const { sounds, refresh } = useCurrentSounds(context.platform.systemSoundSetter);
  // Peaks come from the sound's own road when it offers them; the platform is asked to work them
  // out from the bytes only if the road has no peaks function or that call gives null or
  // undefined.
  const read = async (buckets: number) =>
    readTone(sound.bytes, sound.road.peaks?.(buckets) ?? context.platform.soundFiles.peaks(sound.bytes, buckets));
  const chooser = useTonePart(`own:${sound.fileName}`, sound.name, read, {
    // The road is already held by the sound, so opening just hands it over in a promise.
    open: async () => sound.road,
    partOnly: true,
    // The name made here is the one keep() later tests with isOwnSoundFile and remembers, so the
    // naming and that test must agree or no part would be kept.
    partFileName: (part, extension) => ownPartFileName(sound.name, part, extension),
  });
  // Choosing starts on mount, without a tap. The void makes the effect return undefined; React
  // would otherwise take the returned promise for a cleanup function.
  useEffect(() => void chooser.choose(), [chooser]);
  // The parts already in My Downloads from this visit: a set keeps its part there once.
  const kept = useRef(new Set<string>());
  // Reached from the Save button and again after a successful set. Saving a part and then setting
  // it yields the same file name, so the second call stops before writing another copy.
  const keep = async () => {
    // A cut that fails becomes null, which the next line treats like having no cut at all.
    const cut = await chooser.chosenCut().catch(() => null);
    if (!cut || !isOwnSoundFile(cut.fileName) || kept.current.has(cut.fileName)) return;
    // saveTonePart takes a promise, hence the wrapping of a finished cut. The name is remembered
    // only after the save reports success, so a failed save can be tried again.
    if (await saveTonePart(context, Promise.resolve(cut))) {
      kept.current.add(cut.fileName);
      void downloads.refresh();
    }
  };
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <TonePartChooser chooser={chooser} onSave={() => void keep()} />
      <SoundOptionButtons
        sounds={sounds}
        onSet={(option) =>
          setChosenSound(context, chooser, option, (done) => {
            // The current sounds are read again whatever the outcome, while the part is kept only
            // when the set succeeded.
            refresh();
            // What was set stays in My Downloads, the user's own.
            if (done) void keep();
          })
        }
      />
      {pickAnother(context)}
      <SimulatedBuildNote platform={context.platform} />
    </ScrollView>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so the context is passed in and
 * no hook is used here.
 */
function pickAnother(context: ReturnType<typeof useAppContext>) {
  return (
    <Pressable onPress={() => void chooseOwnSound(context)} accessibilityRole="button" style={styles.another}>
      <Text style={styles.anotherLabel}>{t(CHOOSE_ANOTHER)}</Text>
    </Pressable>
  );
}

/**
 * The content style pads both the plain view and the scroll view's container, so the layout keeps
 * its margins when the state turns to ready. flexShrink lets a long file name wrap beside the
 * spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  body: { flex: 1 },
  content: { padding: 15, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { color: brand.text, fontSize: 16, flexShrink: 1 },
  pick: {
    alignSelf: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: brand.gradientEnd,
  },
  pickLabel: { color: brand.background, fontWeight: '700', fontSize: 15 },
  another: { paddingVertical: 10 },
  anotherLabel: { color: brand.gradientStart, fontWeight: '700', fontSize: 15 },
});
