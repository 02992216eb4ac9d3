import type { ImageSourcePropType } from 'react-native';
import type { AppContextValue } from '../core/app-context';
import type { CurrentSounds, SystemSoundKind } from '../platform/system-sound-setter/system-sound-setter';
import { currentSoundNote } from './current-sounds';
import { SetRingtoneButton } from './set-ringtone-button';
import { setAlarmRingtone, setCallerRingtone, setNotificationRingtone } from './set-ringtone-function';
import { useTexts } from '../i18n/i18n';

export type SetSound = (url: string, context: AppContextValue, title?: string) => Promise<boolean>;

export interface SoundOption {
  picture: ImageSourcePropType;
  /** Its catalogue key. */
  label: string;
  set: SetSound;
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
