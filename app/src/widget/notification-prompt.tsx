import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { askWithReason, reasonOf } from './reason-dialog';

/** Set once the user has been asked, whatever they answered: the app asks once. */
export const NOTIFICATION_PROMPT_KEY = 'notificationPromptShown';

export const NOTIFICATION_REASON = reasonOf('notifications.ask');

/**
 * Resolves once no full-screen ad of the simulated networks is on screen: a dialog opened under
 * one would wait unseen, and its backdrop would take the ad's clicks. (A phone's real ad is an
 * activity of its own over the app, so there is nothing to wait for.)
 */
function whenNoAdShown(platform: AppContextValue['platform']): Promise<void> {
  const stage = platform.simulatedAds?.stage;
  if (!stage?.current) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = stage.subscribe(() => {
      if (stage.current) return;
      stop();
      resolve();
    });
  });
}

/**
 * Asks for the notification permission at a moment it means something to the user (after a
 * sound of ours was set, once the ad before it is gone), with a sentence of why, and only while
 * the system may still ask.
 * Never rejects.
 */
export async function askForNotificationsOnce(context: Pick<AppContextValue, 'platform' | 'dialogs'>): Promise<void> {
  const { preferences, notificationPermission } = context.platform;
  try {
    if (preferences.getBool(NOTIFICATION_PROMPT_KEY) === true) return;
    if (!(await notificationPermission.isDenied())) return;
    await whenNoAdShown(context.platform);
    // Another set may have asked while this one waited.
    if (preferences.getBool(NOTIFICATION_PROMPT_KEY) === true) return;
    await preferences.setBool(NOTIFICATION_PROMPT_KEY, true);
    if (await askWithReason(context, NOTIFICATION_REASON)) await notificationPermission.request();
  } catch (error) {
    debugLog(`Notification permission request failed: ${describeError(error)}`);
  }
}
