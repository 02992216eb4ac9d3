/*
 * Lets the user put one ringtone to use as a system sound, a contact's ringtone, a spoken ringtone
 * or an app notification sound, or save a part of it. A single chooser from `useTonePart` holds
 * which part is meant, and the option buttons read it through `setChosen`, which stops the part,
 * shows the ad, asks the chooser for the sound and passes it to the option's own setter. Each
 * setter's result comes back as a boolean that decides whether the catalogue counts a use. Saving
 * takes a similar path through `saveChosen`, while putting back an earlier sound calls
 * `putBackChosen` directly. What the buttons show afterwards comes from the two refreshed
 * histories and from local state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MyBannerAdWidget } from '../ads/banner-ad-bloc/my-banner-ads';
import { loadAndShowRewardedAd } from '../ads/rewarded-ad-bloc/my-rewarded-ad-widget';
import { brand } from '../brand';
import { useAppContext } from '../core/app-context';
import { useHolder } from '../core/hooks';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { useInternetChecker } from '../internet-checker-mixin';
import { BackArrow, commonAppBar, ShareAction } from '../widget/common-appbar';
import { makeRingtoneSlug } from '../widget/common-widget';
import { RingtoneById } from '../widget/ringtone-by-id';
import { SetRingtoneButton } from '../widget/set-ringtone-button';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { setContactRingtone, setSoundToSet, setSpokenRingtone } from '../widget/set-ringtone-function';
import { SpokenRingtoneOption } from '../widget/spoken-ringtone-option';
import { putBackChosen, PutBackButtons, SoundOptionButtons } from '../widget/sound-options';
import { useEarlierSounds } from '../widget/earlier-sounds';
import {
  APP_NOTIFICATION_OPTION,
  APP_NOTIFICATION_UNAVAILABLE,
  setAppNotificationSound,
} from '../widget/app-notification-sound';
import { CONTACT_RINGTONE_UNAVAILABLE, useCurrentSounds } from '../widget/current-sounds';
import type { RootStackParamList } from '../navigation/routes';
import { SimulatedBuildNote } from '../widget/simulated-build-note';
import { TonePartChooser, useTonePart } from '../widget/tone-part-chooser';
import { saveTonePart } from '../widget/save-tone-part';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';

const CONTACT_OPTION = 'sounds.setContact';

type Props = StackScreenProps<RootStackParamList, 'SetRingtoneScreen'>;

/**
 * Four ways to install the ringtone as a system sound and one to give a contact it, each after a
 * rewarded ad; under each, what it plays now. Above them, the part of the tone to use.
 */
export function SetRingtoneScreen({ route }: Props) {
  // Keyed: the part chosen belongs to one tone, so another tone starts afresh.
  return (
    <RingtoneById
      id={route.params.id}
      screen={(ringtone) => <SetRingtone key={ringtone.uniqueId} ringtone={ringtone} />}
    />
  );
}

function SetRingtone({ ringtone }: { ringtone: Ringtones }) {
  const { uniqueId, name, slug } = ringtone;
  const context = useAppContext();
  const t = useTexts();
  useInternetChecker();
  const url = makeRingtoneSlug(slug, uniqueId, context.platform.settings.catalogueBaseUrl);
  const setter = context.platform.systemSoundSetter;
  const current = useCurrentSounds(setter);
  const earlier = useEarlierSounds(context.platform.preferences);
  const { sounds } = current;
  // Both lists are read again together: setting a sound changes what plays now and may also change
  // what can be put back.
  const refresh = () => {
    current.refresh();
    earlier.refresh();
  };
  const chooser = useTonePart(url, name);
  const catalogue = useHolder(RingtoneApiProvider);
  /**
   * After the ad: the whole tone or the chosen part, handed to `set` and let go of after; the
   * ringtone's rows count a sound that was set.
   */
  const setChosen = (set: (url: string, title: string) => Promise<boolean>) => {
    // Runs at the tap, ahead of the ad, rather than in the ad's callback with the rest.
    chooser.stopPart();
    loadAndShowRewardedAd(
      context,
      () =>
        void setSoundToSet(
          context,
          () => chooser.soundToSet(),
          async (sound, title) => {
            // The setter's boolean is used twice: true adds one use to the catalogue, and either
            // value is handed on to `setSoundToSet`. A setter must therefore resolve to false when
            // nothing was set, or the count goes up for nothing.
            const done = await set(sound, title);
            if (done) catalogue.countedUse(ringtone.id);
            return done;
          },
        ),
    );
  };
  /** Like a download from the catalogue: after the rewarded ad. */
  const saveChosen = () => {
    loadAndShowRewardedAd(context, () => {
      // The cut is read when the ad's callback runs, not at the tap. A falsy result ends here, so
      // neither the part's count nor the ringtone's moves.
      void saveTonePart(context, chooser.chosenCut()).then((saved) => {
        if (!saved) return;
        chooser.countPartUse();
        catalogue.countedUse(ringtone.id);
      });
    });
  };
  // Only a contact that read the ringtone back, in this visit of the screen.
  const [contactName, setContactName] = useState<string | null>(null);
  // Kept apart from `contactName`, so a spoken ringtone set for one contact leaves the note under
  // the plain contact button as it was.
  const [spokenFor, setSpokenFor] = useState<string | null>(null);
  // The sentence of what to tap in the app's settings, kept while the screen is open.
  const [appInstruction, setAppInstruction] = useState<string | null>(null);
  // Null and the empty string mean different things here. Null means no contact was set yet and
  // gives no note; an empty name means a contact without a name and gives the unnamed text; "Ann"
  // gives the text with the name filled in. Testing only for truthiness would hide the unnamed
  // case.
  const contactNote = !setter.contactRingtones
    ? t(CONTACT_RINGTONE_UNAVAILABLE)
    : contactName !== null
      ? contactName
        ? t('sounds.contactNow', { name: contactName })
        : t('sounds.contactNowUnnamed')
      : undefined;
  return (
    <SafeScreen style={styles.screen} testID="SetRingtoneScreen">
      {commonAppBar(name, <BackArrow />, [<ShareAction key="share" context={context} />])}
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <TonePartChooser chooser={chooser} onSave={saveChosen} />
        <SoundOptionButtons
          sounds={sounds}
          // The set functions never reject; a no or a failure is logged there.
          onSet={(option) =>
            setChosen(async (sound, title) => {
              // The refresh comes after the wait, so the rows are read once the attempt is over,
              // and it happens for a false result too.
              const done = await option.set(sound, context, title);
              refresh();
              return done;
            })
          }
        />
        <SetRingtoneButton
          picture={require('../../assets/icons/call-ringtone.png')}
          label={t(CONTACT_OPTION)}
          note={contactNote}
          disabled={!setter.contactRingtones}
          onPress={() =>
            setChosen((sound, title) =>
              setContactRingtone(sound, context, title).then((contact) => {
                // Tests the contact and not its name, so a contact with an empty name still counts
                // as set. Null keeps the note of an earlier success. Just `earlier` is refreshed,
                // since this note comes from local state and not from `sounds`.
                if (contact) setContactName(contact.name);
                earlier.refresh();
                return contact !== null;
              }),
            )
          }
        />
        <SpokenRingtoneOption
          available={setter.spokenRingtones}
          setFor={spokenFor}
          onSet={(withChime) =>
            setChosen((sound) =>
              setSpokenRingtone(withChime ? sound : null, context).then((contact) => {
                // The title is not needed here. Without the chime the setter gets null in place of
                // the sound, yet the call still goes through `setChosen`, so the ad and the
                // counting are the same for both choices.
                if (contact) setSpokenFor(contact.name);
                earlier.refresh();
                return contact !== null;
              }),
            )
          }
        />
        <SetRingtoneButton
          picture={require('../../assets/icons/notification_2.png')}
          label={t(APP_NOTIFICATION_OPTION)}
          note={setter.appNotificationSounds ? (appInstruction ?? undefined) : t(APP_NOTIFICATION_UNAVAILABLE)}
          disabled={!setter.appNotificationSounds}
          onPress={() =>
            setChosen((sound, title) =>
              setAppNotificationSound(sound, context, title).then((instruction) => {
                // Null means nothing was set: an instruction already on screen stays, and the
                // false result keeps the use from being counted.
                if (instruction) setAppInstruction(instruction);
                return instruction !== null;
              }),
            )
          }
        />
        <PutBackButtons
          history={earlier.history}
          onPutBack={(kind, entry) => putBackChosen(context, chooser, kind, entry, refresh)}
        />
        <SimulatedBuildNote platform={context.platform} />
      </ScrollView>
      <MyBannerAdWidget />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  body: { flex: 1 },
  content: { padding: 15 },
});
