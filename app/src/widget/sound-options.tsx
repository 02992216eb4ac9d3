import type { ImageSourcePropType } from 'react-native';
import type { AppContextValue } from '../core/app-context';
import type { CurrentSounds, SystemSoundKind } from '../platform/system-sound-setter/system-sound-setter';
import type { HistoryEntry, HistoryKind, SoundHistory } from '../lib/sound-history';
import { currentSoundNote } from './current-sounds';
import { putBackLabel, putBackNote, putBackSound } from './put-back';
import { SetRingtoneButton } from './set-ringtone-button';
import { setAlarmRingtone, setCallerRingtone, setNotificationRingtone, setSoundToSet } from './set-ringtone-function';
import type { TonePartProvider } from './tone-part-provider';
import { useTexts } from '../i18n/i18n';

export type SetSound = (url: string, context: AppContextValue, title?: string) => Promise<boolean>;

export interface SoundOption {
  picture: ImageSourcePropType;
  /** Its catalogue key. */
  label: string;
  set: SetSound;
  /**
   * Also the index into `CurrentSounds`; the notification and SMS entries share it and so show the
   * same note.
   */
  kind: SystemSoundKind;
}

/** There is no separate message sound on the phone: "SMS" sets the notification sound. */
export const SOUND_OPTIONS: readonly SoundOption[] = [
  {
    picture: require('../../assets/icons/call-ringtone.png'),
    label: 'sounds.setCaller',
    set: setCallerRingtone,
    kind: 'ringtone',
  },
  {
    picture: require('../../assets/icons/notification.png'),
    label: 'sounds.setNotification',
    set: setNotificationRingtone,
    kind: 'notification',
  },
  {
    picture: require('../../assets/icons/notification_2.png'),
    label: 'sounds.setSms',
    set: setNotificationRingtone,
    kind: 'notification',
  },
  {
    picture: require('../../assets/icons/alarm.png'),
    label: 'sounds.setAlarm',
    set: setAlarmRingtone,
    kind: 'alarm',
  },
];

/**
 * Sets the chooser's sound (the whole tone or the chosen part) with `option`, its part stopped
 * first; `then` hears the setter's yes or no. No ad: the sound is the user's own already.
 */
export function setChosenSound(
  context: AppContextValue,
  chooser: Pick<TonePartProvider, 'stopPart' | 'soundToSet'>,
  option: SoundOption,
  then: (done: boolean) => void,
): void {
  chooser.stopPart();
  void setSoundToSet(
    context,
    () => chooser.soundToSet(),
    async (url, title) => {
      const done = await option.set(url, context, title);
      then(done);
      return done;
    },
  );
}

/** Puts `entry` back as the `kind` sound, the chooser's part stopped first; `then` runs once it is over. */
export function putBackChosen(
  context: AppContextValue,
  chooser: Pick<TonePartProvider, 'stopPart'>,
  kind: HistoryKind,
  entry: HistoryEntry,
  then: () => void,
): void {
  chooser.stopPart();
  void putBackSound(kind, entry, context).finally(then);
}

/** The four choices as buttons, each over what its sound is now (`sounds`, once read). */
export function SoundOptionButtons({
  sounds,
  onSet,
}: {
  sounds: CurrentSounds | null;
  onSet: (option: SoundOption) => void;
}) {
  const t = useTexts();
  return SOUND_OPTIONS.map((option) => (
    <SetRingtoneButton
      key={option.label}
      picture={option.picture}
      label={t(option.label)}
      note={sounds ? currentSoundNote(sounds[option.kind]) : undefined}
      onPress={() => onSet(option)}
    />
  ));
}

const KIND_PICTURES: Record<HistoryKind, ImageSourcePropType> = {
  ringtone: require('../../assets/icons/call-ringtone.png'),
  notification: require('../../assets/icons/notification.png'),
  alarm: require('../../assets/icons/alarm.png'),
  contact: require('../../assets/icons/call-ringtone.png'),
};

/** "Put back <title>" for each kind the app has replaced a sound of: the newest earlier one. */
export function PutBackButtons({
  history,
  onPutBack,
}: {
  history: SoundHistory;
  onPutBack: (kind: HistoryKind, entry: HistoryEntry) => void;
}) {
  return (Object.keys(KIND_PICTURES) as HistoryKind[]).flatMap((kind) => {
    const entry = history[kind][0];
    if (!entry) return [];
    return [
      <SetRingtoneButton
        key={kind}
        picture={KIND_PICTURES[kind]}
        label={putBackLabel(kind, entry)}
        note={putBackNote(kind, entry)}
        onPress={() => onPutBack(kind, entry)}
      />,
    ];
  });
}
