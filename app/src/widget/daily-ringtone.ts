import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import {
  DAILY_NOTIFICATION_PAYLOAD,
  dayOf,
  decideDaily,
  parseDailyState,
  type DailyDecision,
  type DailyRingtoneState,
} from '../lib/daily-ringtone';
import { t } from '../i18n/i18n';
import type { AppPlatform } from '../platform';
import { likedRingtonesIdsKey } from '../providers/ringtones-provider/favorite-ringtones-provider';
import { getAllRingtoneService } from '../services/ringtone-api/ringtone-services';
import { makeRingtoneSlug } from './common-widget';
import { earlierOf, rememberEarlier } from './earlier-sounds';
import { mayChangeSystemSounds, RINGTONE_NOT_SET_MESSAGE } from './set-ringtone-function';

export const DAILY_RINGTONE_KEY = 'dailyRingtone';
/** Runs are asked for this often; a run on a day already changed does nothing. */
export const DAILY_CHECK_MINUTES = 180;
export const DAILY_NOTIFICATION_ID = 2;
const dailyChannel = () =>
  ({
    channelId: 'daily-ringtone',
    channelName: t('notifications.daily.channelName'),
    channelDescription: t('notifications.daily.channelDescription'),
    importance: 'low',
    priority: 'low',
    ticker: t('notifications.daily.ticker'),
    icon: '@drawable/notification_icon',
  }) as const;

type DailyPlatform = Pick<
  AppPlatform,
  'preferences' | 'systemSoundSetter' | 'localNotifications' | 'http' | 'settings' | 'backgroundWork'
>;

export const readDailyState = (platform: Pick<AppPlatform, 'preferences'>): DailyRingtoneState =>
  parseDailyState(platform.preferences.getString(DAILY_RINGTONE_KEY) || '{}');

const writeDailyState = (platform: Pick<AppPlatform, 'preferences'>, state: DailyRingtoneState) =>
  platform.preferences.setString(DAILY_RINGTONE_KEY, JSON.stringify(state));

export const dailyNotificationText = (title: string) => ({
  title: t('notifications.daily.title'),
  body: t('notifications.daily.body', { title }),
});

/** The line under the switch: what the daily change set last. */
export const dailyTodayText = (title: string) => t('lists.favorite.daily.today', { title });

/** How a run ended: what it set (read back), or why it made no change. */
export type DailyRun = Exclude<DailyDecision, { kind: 'set' }> | { kind: 'set'; id: string; title: string };

/** What a run that changed the ringtone tells: the screen that shows the switch refreshes. */
const changes = new Set<() => void>();
export function onDailyChange(listener: () => void): () => void {
  changes.add(listener);
  return () => void changes.delete(listener);
}

/**
 * One run of the daily change, with no screen: the next liked ringtone becomes the caller ringtone
 * when a new day has come and the phone still lets the app change system sounds (it never asks
 * from the background). The day counts as done only once the phone reads the sound back; the sound
 * it replaced goes into the put-back history, and a quiet notification says what is set.
 */
export async function runDailyRingtone(platform: DailyPlatform, now: Date): Promise<DailyRun> {
  const state = readDailyState(platform);
  const liked = platform.preferences.getStringList(likedRingtonesIdsKey) ?? [];
  const today = dayOf(now);
  const due = decideDaily(state, liked, today, true);
  if (due.kind === 'skip') return due;
  const decision = decideDaily(state, liked, today, await platform.systemSoundSetter.canChangeSystemSounds());
  if (decision.kind === 'skip') {
    debugLog(`The daily ringtone waits: ${decision.reason}`);
    return decision;
  }
  const [tone] = (
    await new getAllRingtoneService(platform.http, platform.settings).getMyFavoriteRingtoneService([decision.id])
  ).filter((r) => String(r.id) === decision.id);
  if (!tone) {
    // Gone from the catalogue: the next run goes on to the one liked after it.
    debugLog(`The daily ringtone ${decision.id} is not in the catalogue`);
    await writeDailyState(platform, { ...state, id: decision.id });
    return { kind: 'skip', reason: 'no-favourites' };
  }
  const url = makeRingtoneSlug(tone.slug, tone.uniqueId, platform.settings.catalogueBaseUrl);
  let earlier = null;
  try {
    earlier = earlierOf((await platform.systemSoundSetter.currentSounds()).ringtone);
  } catch (error) {
    debugLog(`The ringtone before the daily change could not be read: ${describeError(error)}`);
  }
  if (!(await platform.systemSoundSetter.setRingtone(url, tone.name))) {
    debugLog(`The phone did not take the daily ringtone ${tone.name}`);
    throw new Error('the daily ringtone was not set');
  }
  if (earlier && earlier.title !== tone.name) await rememberEarlier(platform.preferences, 'ringtone', earlier);
  await writeDailyState(platform, { on: true, day: today, id: decision.id, title: tone.name });
  for (const listener of changes) listener();
  const text = dailyNotificationText(tone.name);
  try {
    await platform.localNotifications.show(
      DAILY_NOTIFICATION_ID,
      text.title,
      text.body,
      dailyChannel(),
      DAILY_NOTIFICATION_PAYLOAD,
    );
  } catch (error) {
    debugLog(`The daily ringtone notification could not be shown: ${describeError(error)}`);
  }
  return { ...decision, title: tone.name };
}

/** A run that never rejects, for the background and the screen; a failure is logged and tried again next run. */
export async function runDailyRingtoneQuietly(platform: DailyPlatform, now: Date = new Date()): Promise<void> {
  try {
    await runDailyRingtone(platform, now);
  } catch (error) {
    debugLog(`The daily ringtone change failed: ${describeError(error)}`);
  }
}

/** At start: while it is on, runs are scheduled (again, where a build forgets them) and one is made now. */
export async function resumeDailyRingtone(platform: DailyPlatform): Promise<void> {
  if (!readDailyState(platform).on) return;
  try {
    await platform.backgroundWork.schedule(DAILY_CHECK_MINUTES);
  } catch (error) {
    debugLog(`The daily ringtone could not be scheduled: ${describeError(error)}`);
  }
  await runDailyRingtoneQuietly(platform);
}

/**
 * The Favorite screen's switch. On: asks for the write-settings grant first (with its reason),
 * schedules the runs and makes the first change at once; false when the user did not grant it.
 * Off: no more runs; what is set stays.
 */
export async function switchDailyRingtone(
  on: boolean,
  context: Pick<AppContextValue, 'platform' | 'snackBars' | 'dialogs'>,
): Promise<boolean> {
  const { platform } = context;
  if (!on) {
    await writeDailyState(platform, { ...readDailyState(platform), on: false });
    await platform.backgroundWork.cancel();
    return true;
  }
  if (!(await mayChangeSystemSounds('ringtone', context))) return false;
  await writeDailyState(platform, { ...readDailyState(platform), on: true });
  await platform.backgroundWork.schedule(DAILY_CHECK_MINUTES);
  try {
    const run = await runDailyRingtone(platform, new Date());
    if (run.kind === 'set') context.snackBars.show(`${run.title} is your ringtone today`, { durationMs: 4000 });
  } catch (error) {
    debugLog(`The first daily ringtone change failed: ${describeError(error)}`);
    context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: 4000 });
  }
  return true;
}
