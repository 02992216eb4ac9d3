import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { askWithReason } from './reason-dialog';

/** Set once the user has been asked, whatever they answered: the app asks once. */
export const NOTIFICATION_PROMPT_KEY = 'notificationPromptShown';

export const NOTIFICATION_REASON = {
  title: 'Hear about new ringtones',
  text: 'Velmora 2025 sends a notification when new ringtones arrive. Allow notifications to get them.',
  proceed: 'Allow',
};

/**
 * Asks for the notification permission at a moment it means something to the user (after a
 * sound of ours was set), with a sentence of why, and only while the system may still ask.
 * Never rejects.
 */
export async function askForNotificationsOnce(context: Pick<AppContextValue, 'platform' | 'dialogs'>): Promise<void> {
  const { preferences, notificationPermission } = context.platform;
  try {
    if (preferences.getBool(NOTIFICATION_PROMPT_KEY) === true) return;
    if (!(await notificationPermission.isDenied())) return;
    await preferences.setBool(NOTIFICATION_PROMPT_KEY, true);
    if (await askWithReason(context, NOTIFICATION_REASON)) await notificationPermission.request();
  } catch (error) {
    debugLog(`Notification permission request failed: ${describeError(error)}`);
  }
}
