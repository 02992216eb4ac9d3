/*
 * Tables the four system sounds a tone can be set as, each entry joining a picture and a label to
 * the setter to call and the kind of sound that setter changes.
 */
import type { ImageSourcePropType } from 'react-native';
import type { AppContextValue } from '../core/app-context';
import type { SystemSoundKind } from '../platform/system-sound-setter/system-sound-setter';
import { setAlarmRingtone, setCallerRingtone, setNotificationRingtone } from './set-ringtone-function';

/**
 * Takes the tone's address and the app context; the result is a boolean, so a caller has to await
 * it before it knows the outcome.
 */
export type SetSound = (url: string, context: AppContextValue, title?: string) => Promise<boolean>;

/** There is no separate message sound on the phone: "SMS" sets the notification sound. */
export const SOUND_OPTIONS: ReadonlyArray<{
  picture: ImageSourcePropType;
  label: string;
  set: SetSound;
  /**
   * Not unique: 'notification' stands in two entries, so use `label` to tell entries apart.
   */
  kind: SystemSoundKind;
}> = [
  {
    picture: require('../../assets/icons/call-ringtone.png'),
    label: 'Set As a Caller Ringtone',
    set: setCallerRingtone,
    kind: 'ringtone',
  },
  {
    picture: require('../../assets/icons/notification.png'),
    label: 'Set As a Notification Ringtone',
    set: setNotificationRingtone,
    kind: 'notification',
  },
  {
    picture: require('../../assets/icons/notification_2.png'),
    label: 'Set As a SMS Ringtone',
    set: setNotificationRingtone,
    kind: 'notification',
  },
  {
    picture: require('../../assets/icons/alarm.png'),
    label: 'Set As a Alarm Ringtone',
    set: setAlarmRingtone,
    kind: 'alarm',
  },
];
