import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { NoSpeechError } from '../platform/system-sound-setter/system-sound-setter.types';
import type {
  CurrentSound,
  PickedContact,
  SystemSoundKind,
  SystemSoundSetter,
} from '../platform/system-sound-setter/system-sound-setter';
import type { SoundToSet } from './tone-part-provider';
import { soundTitle } from '../lib/sound-names';
import { earlierOf, rememberEarlier } from './earlier-sounds';
import { whileWithTheSystem } from './interrupted-sound-set';
import { askForNotificationsOnce } from './notification-prompt';
import { askWithReason, reasonOf } from './reason-dialog';
import { t } from '../i18n/i18n';

// Catalogue keys of the snack bars.
export const RINGTONE_SET_MESSAGE = 'setSound.done';
export const RINGTONE_NOT_SET_MESSAGE = 'setSound.failed';
const CONFIRMATION_MS = 4000;
export const STORAGE_REFUSED_MESSAGE = 'setSound.storageRefused';
export const WRITE_SETTINGS_REASON = reasonOf('setSound.writeSettings');
export const WRITE_CONTACTS_REASON = reasonOf('setSound.writeContacts');
export const CONTACTS_REFUSED_MESSAGE = 'setSound.contactsRefused';
/** The confirmation names the contact as the picker gave it. */
export const contactRingtoneSetMessage = (name: string) =>
  name ? t('setSound.contactDone', { name }) : t('setSound.contactDoneUnnamed');

type SetterContext = Pick<AppContextValue, 'platform' | 'snackBars' | 'dialogs'>;

/**
 * What the system needs before a sound can be installed: the storage permission where the
 * file is written by path (Android 7 to 9; the door asks nothing elsewhere), and the
 * write-settings grant, whose system screen is explained first. False when the user said no.
 */
async function mayInstall(kind: SystemSoundKind, context: SetterContext): Promise<boolean> {
  const { storagePermission } = context.platform;
  if (!(await storagePermission.request('storage'))) {
    debugLog(`The ${kind} sound was not set: storage permission refused`);
    context.snackBars.show(t(STORAGE_REFUSED_MESSAGE), { durationMs: CONFIRMATION_MS });
    return false;
  }
  return mayChangeSystemSounds(kind, context);
}

/** The write-settings grant, whose system screen is explained first; false when the user said no. */
export async function mayChangeSystemSounds(kind: SystemSoundKind, context: SetterContext): Promise<boolean> {
  if (await context.platform.systemSoundSetter.canChangeSystemSounds()) return true;
  const proceed = await askWithReason(context, WRITE_SETTINGS_REASON);
  if (!proceed) debugLog(`The ${kind} sound was not set: the user did not open the write-settings screen`);
  return proceed;
}

const operations: Record<
  SystemSoundKind,
  (setter: SystemSoundSetter, url: string, title: string | undefined) => Promise<boolean>
> = {
  ringtone: (setter, url, title) => setter.setRingtone(url, title),
  notification: (setter, url, title) => setter.setNotification(url, title),
  alarm: (setter, url, title) => setter.setAlarm(url, title),
};

/**
 * Hands the sound to the system and confirms only a yes; a no or a failure is logged and
 * said, so that a user who watched a whole ad is never left without an answer. The promise
 * never rejects, since the ad flow that calls this does not wait for it. Either message shows
 * even if the user has left the screen meanwhile.
 */
async function setSystemSound(
  kind: SystemSoundKind,
  url: string,
  context: SetterContext,
  title?: string,
): Promise<boolean> {
  let done: boolean;
  try {
    if (!(await mayInstall(kind, context))) return false;
    const { preferences, systemSoundSetter } = context.platform;
    const earlier = await soundBefore(kind, () => systemSoundSetter.currentSounds().then((now) => now[kind]));
    done = await whileWithTheSystem(preferences, kind, () => operations[kind](systemSoundSetter, url, title));
    // Only a sound that was replaced can be put back: after a no, it still plays. The same tone
    // set again is no way back (and the phone replaces its earlier copy of that name).
    if (done && earlier && earlier.title !== (title ?? soundTitle(url)))
      await rememberEarlier(preferences, kind, earlier);
  } catch (error) {
    debugLog(`Setting the ${kind} sound from ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
    context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: CONFIRMATION_MS });
    return false;
  }
  if (!done) {
    debugLog(`The system did not set the ${kind} sound from ${url}`);
    context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: CONFIRMATION_MS });
    return false;
  }
  context.snackBars.show(t(RINGTONE_SET_MESSAGE), { durationMs: CONFIRMATION_MS });
  void askForNotificationsOnce(context);
  return true;
}

/**
 * What plays before a set, as it can be put back; null (and logged) when it cannot be read or
 * named again: the set goes ahead without a way back.
 */
async function soundBefore(what: string, read: () => Promise<CurrentSound>) {
  try {
    const earlier = earlierOf(await read());
    if (!earlier) debugLog(`The ${what} sound before the set has no address: it cannot be put back`);
    return earlier;
  } catch (error) {
    debugLog(`The ${what} sound before the set could not be read: ${describeError(error)}`);
    return null;
  }
}

/** `title` names the sound in the phone's lists (by default its file name). */
export const setCallerRingtone = (url: string, context: SetterContext, title?: string) =>
  setSystemSound('ringtone', url, context, title);
export const setNotificationRingtone = (url: string, context: SetterContext, title?: string) =>
  setSystemSound('notification', url, context, title);
export const setAlarmRingtone = (url: string, context: SetterContext, title?: string) =>
  setSystemSound('alarm', url, context, title);

/**
 * The contacts picked in the system's picker since the app started: the phone lets the app
 * change only those (the picker's grant ends with the run).
 */
const pickedThisRun = new WeakMap<SystemSoundSetter, Set<string>>();

const pickedBy = (setter: SystemSoundSetter) => {
  const picked = pickedThisRun.get(setter) ?? new Set<string>();
  pickedThisRun.set(setter, picked);
  return picked;
};
export const wasPickedThisRun = (setter: SystemSoundSetter, uri: string) => pickedBy(setter).has(uri);
export const notePicked = (setter: SystemSoundSetter, uri: string) => void pickedBy(setter).add(uri);

/** The permission to write contacts, asked the first time it is needed and after a sentence of why. */
export async function mayWriteContacts(context: SetterContext): Promise<boolean> {
  const setter = context.platform.systemSoundSetter;
  if (await setter.mayWriteContacts()) return true;
  if (!(await askWithReason(context, WRITE_CONTACTS_REASON))) {
    debugLog('The contact ringtone was not set: the user did not go on to the contacts permission');
    return false;
  }
  if (await setter.requestWriteContacts()) return true;
  debugLog('The contact ringtone was not set: the contacts permission was refused');
  context.snackBars.show(t(CONTACTS_REFUSED_MESSAGE), { durationMs: CONFIRMATION_MS });
  return false;
}

/** How one kind of contact set goes: what it writes, and what it says. */
interface ContactSet {
  /** What is set, for the log. */
  what: string;
  /** A sentence why this contact cannot take it, checked before anything is asked; null when it can. */
  refusal?: (picked: PickedContact) => string | null;
  write: (picked: PickedContact) => Promise<boolean>;
  done: (name: string) => string;
  /** The sentence for a failure; the general one where this gives none. */
  failure?: (error: unknown) => string | null;
}

/**
 * Lets the user pick a contact in the system's picker and writes that contact's own ringtone.
 * Said as done only when the contact read the sound back; the picked contact then, else null.
 * Picking nobody ends it quietly. Never rejects, like `setSystemSound`.
 */
async function setForPickedContact(context: SetterContext, set: ContactSet): Promise<PickedContact | null> {
  const { preferences, storagePermission, systemSoundSetter } = context.platform;
  let contact: PickedContact | null = null;
  let done: boolean;
  try {
    // From the picker to the read-back the user's choice is with the system's screens.
    const outcome = await whileWithTheSystem(preferences, 'contact', async () => {
      const picked = await systemSoundSetter.pickContact();
      contact = picked;
      if (!picked) {
        debugLog(`The ${set.what} was not set: no contact was picked`);
        return null;
      }
      notePicked(systemSoundSetter, picked.uri);
      const refusal = set.refusal?.(picked) ?? null;
      if (refusal !== null) {
        debugLog(`The ${set.what} was not set: ${refusal}`);
        context.snackBars.show(refusal, { durationMs: CONFIRMATION_MS });
        return null;
      }
      if (!(await mayWriteContacts(context))) return null;
      if (!(await storagePermission.request('storage'))) {
        debugLog(`The ${set.what} was not set: storage permission refused`);
        context.snackBars.show(t(STORAGE_REFUSED_MESSAGE), { durationMs: CONFIRMATION_MS });
        return null;
      }
      const earlier = await soundBefore('contact', () => systemSoundSetter.contactRingtone(picked));
      const done = await set.write(picked);
      if (done && earlier) await rememberEarlier(preferences, 'contact', { ...earlier, contact: picked });
      return { contact: picked, done };
    });
    if (!outcome) return null;
    ({ contact, done } = outcome);
  } catch (error) {
    debugLog(
      `Setting the ${set.what} of ${contact?.uri ?? 'a contact'} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    context.snackBars.show(set.failure?.(error) ?? t(RINGTONE_NOT_SET_MESSAGE), { durationMs: CONFIRMATION_MS });
    return null;
  }
  if (!done) {
    debugLog(`The contact ${contact.uri} did not take the ${set.what}`);
    context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: CONFIRMATION_MS });
    return null;
  }
  context.snackBars.show(set.done(contact.name), { durationMs: CONFIRMATION_MS });
  void askForNotificationsOnce(context);
  return contact;
}

/** The sound at `url` as the picked contact's own ringtone (see `setForPickedContact`). */
export const setContactRingtone = (url: string, context: SetterContext, title?: string) =>
  setForPickedContact(context, {
    what: `contact ringtone from ${url}`,
    write: (picked) => context.platform.systemSoundSetter.setContactRingtone(picked, url, title),
    done: contactRingtoneSetMessage,
  });

export const SPOKEN_OPTION = 'setSound.spoken.option';
export const SPOKEN_UNAVAILABLE = 'setSound.spoken.unavailable';
export const SPOKEN_NO_NAME_MESSAGE = 'setSound.spoken.noName';
export const NO_SPEECH_MESSAGE = 'setSound.spoken.noSpeech';
export const spokenRingtoneSetMessage = (name: string) => t('setSound.spoken.done', { name });

/**
 * The picked contact's name, said by the phone's text-to-speech (after the chime of `chimeUrl`
 * where one is given), as that contact's ringtone (see `setForPickedContact`). A contact without
 * a name is refused before anything is asked; a phone without a voice is said so.
 */
export const setSpokenRingtone = (chimeUrl: string | null, context: SetterContext) =>
  setForPickedContact(context, {
    what: 'spoken ringtone',
    refusal: (picked) => (picked.name.trim() === '' ? t(SPOKEN_NO_NAME_MESSAGE) : null),
    write: (picked) => context.platform.systemSoundSetter.setSpokenContactRingtone(picked, chimeUrl),
    done: spokenRingtoneSetMessage,
    failure: (error) => (error instanceof NoSpeechError ? t(NO_SPEECH_MESSAGE) : null),
  });

/**
 * Hands what `sound` gives (the whole tone, or the chosen part kept as a file) to `set`, tells
 * it of the setter's yes, and lets go of it once the setter is done. A part that could not be
 * kept is said like a sound that was not set. Never rejects.
 */
export async function setSoundToSet(
  context: SetterContext,
  sound: () => Promise<SoundToSet>,
  set: (url: string, title: string) => Promise<boolean>,
): Promise<void> {
  let chosen: SoundToSet;
  try {
    chosen = await sound();
  } catch (error) {
    debugLog(`The chosen part could not be kept to set it: ${error instanceof Error ? error.message : String(error)}`);
    context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: CONFIRMATION_MS });
    return;
  }
  try {
    if (await set(chosen.url, chosen.title)) chosen.confirmed();
  } finally {
    chosen.release();
  }
}
