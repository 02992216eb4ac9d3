import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import type { HistoryEntry, HistoryKind } from '../lib/sound-history';
import { forgetEarlier } from './earlier-sounds';
import { whileWithTheSystem } from './interrupted-sound-set';
import type { PickedContact } from '../platform/system-sound-setter/system-sound-setter';
import { askWithReason } from './reason-dialog';
import { mayChangeSystemSounds, mayWriteContacts, notePicked, wasPickedThisRun } from './set-ringtone-function';
import { t } from '../i18n/i18n';

type SetterContext = Pick<AppContextValue, 'platform' | 'snackBars' | 'dialogs'>;

const NOTICE_MS = 4000;
export const PUT_BACK_FAILED_MESSAGE = 'putBack.failed';

/**
 * The sound as a person knows it: its title, silence, or (for a contact) the phone's default;
 * `atStart` for the form that opens a sentence (the catalogue has both, as languages capitalise differently).
 */
function soundName(kind: HistoryKind, entry: HistoryEntry, atStart = false): string {
  if (entry.title !== null) return entry.title;
  const which = entry.address === null ? (kind === 'contact' ? 'default' : 'silence') : 'earlier';
  return t(`putBack.${atStart ? 'soundAtStart' : 'sound'}.${which}`);
}

const contactName = (entry: HistoryEntry) => entry.contact?.name || t('putBack.theContact');

/** "Put back <title>"; a contact's says whose. */
export function putBackLabel(kind: HistoryKind, entry: HistoryEntry): string {
  return kind === 'contact'
    ? t('putBack.labelContact', { sound: soundName(kind, entry), name: contactName(entry) })
    : t('putBack.label', { sound: soundName(kind, entry) });
}

/** The line under a put-back button: which sound it gives back. */
export function putBackNote(kind: HistoryKind, entry: HistoryEntry): string {
  return t(`putBack.note.${kind}`, { name: contactName(entry) });
}

export function putBackDoneMessage(kind: HistoryKind, entry: HistoryEntry): string {
  return t(`putBack.done.${kind}`, { sound: soundName(kind, entry, true), name: contactName(entry) });
}

export function putBackGoneMessage(kind: HistoryKind, entry: HistoryEntry): string {
  return t('putBack.gone', { sound: soundName(kind, entry, true) });
}

export const pickAgainReason = (name: string) => ({
  title: t('putBack.pickAgain.title'),
  text: t('putBack.pickAgain.text', { name }),
  proceed: t('putBack.pickAgain.proceed'),
});
export const notThatContactMessage = (name: string) => t('putBack.notThatContact', { name });

/**
 * A contact not picked since the app started (a put back after a restart) is picked again first,
 * after a sentence of why: the phone lets the app change only a picked contact. False, and said,
 * when the user picked nobody or someone else.
 */
async function pickedAgain(contact: PickedContact, context: SetterContext): Promise<boolean> {
  const setter = context.platform.systemSoundSetter;
  if (wasPickedThisRun(setter, contact.uri)) return true;
  const name = contact.name || 'the contact';
  if (!(await askWithReason(context, pickAgainReason(name)))) return false;
  const picked = await setter.pickContact();
  if (!picked) return false;
  notePicked(setter, picked.uri);
  if (picked.uri === contact.uri) return true;
  debugLog(`Putting back a contact's ringtone: ${picked.uri} was picked, not ${contact.uri}`);
  context.snackBars.show(notThatContactMessage(name), { durationMs: NOTICE_MS });
  return false;
}

/**
 * Makes `entry` the sound of its kind again, through the setter's grant and read-back; said only
 * once read back. It leaves the history: put back, or gone from the phone (which is said). A put
 * back remembers nothing in its place, so two put backs never flip one sound and another for
 * ever: the history steps back one set at a time. Never rejects.
 */
export async function putBackSound(kind: HistoryKind, entry: HistoryEntry, context: SetterContext): Promise<boolean> {
  const { preferences, systemSoundSetter } = context.platform;
  const earlier = { address: entry.address, title: entry.title };
  let answer;
  try {
    const contact = entry.contact;
    if (kind === 'contact') {
      if (!contact) throw new Error('a contact ringtone remembered without its contact');
      const outcome = await whileWithTheSystem(preferences, 'contact', async () => {
        if (!(await pickedAgain(contact, context))) return null;
        if (!(await mayWriteContacts(context))) return null;
        return systemSoundSetter.putBackContactRingtone(contact, earlier);
      });
      if (!outcome) return false;
      answer = outcome;
    } else {
      if (!(await mayChangeSystemSounds(kind, context))) return false;
      answer = await whileWithTheSystem(preferences, kind, () => systemSoundSetter.putBack(kind, earlier));
    }
  } catch (error) {
    debugLog(`Putting back the earlier ${kind} sound failed: ${describeError(error)}`);
    context.snackBars.show(t(PUT_BACK_FAILED_MESSAGE), { durationMs: NOTICE_MS });
    return false;
  }
  if (answer === 'not-done') {
    debugLog(`The system did not put back the earlier ${kind} sound ${entry.address ?? '(none)'}`);
    context.snackBars.show(t(PUT_BACK_FAILED_MESSAGE), { durationMs: NOTICE_MS });
    return false;
  }
  await forgetEarlier(preferences, kind, entry);
  if (answer === 'gone') {
    debugLog(`The earlier ${kind} sound ${entry.address ?? ''} is gone from the phone`);
    context.snackBars.show(putBackGoneMessage(kind, entry), { durationMs: NOTICE_MS });
    return false;
  }
  context.snackBars.show(putBackDoneMessage(kind, entry), { durationMs: NOTICE_MS });
  return true;
}
