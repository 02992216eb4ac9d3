/*
 * Covers the three list screens (favourites, recently played, most popular) and the daily ringtone
 * switch on the favourites screen. A test opens a screen with given stored preferences, answers
 * the waiting request by hand through `app.http`, flushes, and then reads rows, preferences and
 * the sound doubles. Nothing is listed before that answer, so the checks made ahead of it see the
 * loading state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runDailyRingtone } from '../widget/daily-ringtone';
import { NOT_NOW } from '../widget/reason-dialog';
import { t } from '../i18n/i18n';
import { WRITE_SETTINGS_REASON } from '../widget/set-ringtone-function';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { record, records } from '../testing/app';
import {
  bottomKey,
  flush,
  openScreen,
  pressButton,
  rowNames,
  stackRoutes,
  systemBack,
} from '../testing/browsing-screens';

/**
 * Serves favourites, recently played and the daily change alike, and answers with a bare array;
 * the popular path wraps its array in `data`.
 */
const BY_IDS = 'api/iphone_fav_ring';
const POPULAR = 'api/get_popular_ringtones';

beforeEach(() => jest.useFakeTimers());

/**
 * The first two screens behave alike and differ only in title, preference key and empty text. `as
 * const` keeps the names as literal types rather than plain strings.
 */
const screens = [
  {
    name: 'FavoriteScreen',
    title: 'Favorite Ringtones',
    key: 'likedRingtonesIds',
    empty: 'No Favorite Ringtones Found!',
  },
  {
    name: 'RecentlyPlayed',
    title: 'Recently Played Ringtones',
    key: 'recentlyPlayedRingtonesId',
    empty: 'No Recently Played Ringtones Found!',
  },
] as const;

describe.each(screens)('$name', ({ name, title, key, empty }) => {
  // Ids go out in stored order, `3,1,2`, but the rows reverse the server's order: an answer of 1,
  // 2, 3 is listed as 3, 2, 1. The stored order has no effect on the rows.
  test('asks once, after the first frame, for the stored ids and lists the answer reversed', async () => {
    const app = await openScreen({ [key]: ['3', '1', '2'] }, name, undefined);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(app.http.sent(BY_IDS, 'ringtone_ids')).toEqual(['3,1,2']);
    app.http.next(BY_IDS).answer(records(1, 3));
    await flush();
    expect(rowNames()).toEqual(['Tone 3', 'Tone 2', 'Tone 1']);
    // Taking in the answer must not set off a second request.
    expect(app.http.requests).toHaveLength(1);
  });

  test('with nothing stored it still asks, with no ids, and shows its empty text under the loader', async () => {
    const app = await openScreen({}, name, undefined);
    expect(app.http.sent(BY_IDS, 'ringtone_ids')).toEqual(['']);
    // The empty text does not wait for the answer; only the loader disappears when it comes.
    expect(screen.getByText(empty)).toBeOnTheScreen();
    expect(screen.getByText('Loading....')).toBeOnTheScreen();
    app.http.next(BY_IDS).answer([]);
    await flush();
    expect(screen.getByText(empty)).toBeOnTheScreen();
    expect(screen.queryByText('Loading....')).toBeNull();
  });
});

test('an unliked favourite keeps its row, with the not-liked heart, until the screen opens again', async () => {
  const app = await openScreen({ likedRingtonesIds: ['1', '2'] }, 'FavoriteScreen', undefined);
  app.http.next(BY_IDS).answer(records(1, 2));
  await flush();
  // The preference changes at once, while the rows still come from the answer fetched on opening.
  // Only the heart follows the new state, so the user can like the tone again in place.
  await pressButton('Unlike Tone 2');
  expect(app.doors.prefsBackend.stored('likedRingtonesIds')).toEqual(['1']);
  expect(rowNames()).toEqual(['Tone 2', 'Tone 1']);
  expect(screen.getByRole('button', { name: 'Like Tone 2' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Unlike Tone 1' })).toBeOnTheScreen();
});

describe('MostPopular', () => {
  test('lists the popular answer in its order', async () => {
    const app = await openScreen({}, 'MostPopular', undefined);
    expect(screen.getByText('Most Popular Ringtones')).toBeOnTheScreen();
    app.http.next(POPULAR).answer({ data: records(1, 2) });
    await flush();
    // Unlike the two screens above, this one keeps the server's order.
    expect(rowNames()).toEqual(['Tone 1', 'Tone 2']);
  });

  test('an empty answer shows no text at all', async () => {
    const app = await openScreen({}, 'MostPopular', undefined);
    app.http.next(POPULAR).answer({ data: [] });
    await flush();
    // The pattern matches the ending shared by the other screens' empty texts.
    expect(screen.queryByText(/Found!/)).toBeNull();
    expect(rowNames()).toEqual([]);
  });
});

describe.each(['FavoriteScreen', 'RecentlyPlayed', 'MostPopular'] as const)('%s, leaving', (name) => {
  test('a row tap stops the preview and opens the ringtone without an interstitial', async () => {
    // Id 5 is stored under both keys, so one setup serves whichever screen is under test.
    const app = await openScreen({ likedRingtonesIds: ['5'], recentlyPlayedRingtonesId: ['5'] }, name, undefined);
    const answer = [record(5, 'Bell')];
    // Taken by position because the path differs between the screens, as does the shape of the
    // answer.
    app.http.calls[0].answer(name === 'MostPopular' ? { data: answer } : answer);
    await flush();
    await pressButton('Play Bell');
    await pressButton('Open Bell');
    expect(app.doors.audio.playing).toBeNull();
    // A counter still at 0 shows that the tap was not counted towards an ad.
    expect(app.platform.preferences.getInt('adTapCount')).toBe(0);
    expect(screen.getByText('Detail of Bell')).toBeOnTheScreen();
  });

  test.each([
    ['the back arrow', () => pressButton('Back')],
    ['the system back', systemBack],
  ])('%s stops the preview, empties the main list and closes once', async (_, back) => {
    const app = await openScreen({ likedRingtonesIds: ['5'], recentlyPlayedRingtonesId: ['5'] }, name, undefined);
    const catalogue = app.registry.get(RingtoneApiProvider);
    const answer = [record(5, 'Bell')];
    app.http.calls[0].answer(name === 'MostPopular' ? { data: answer } : answer);
    await flush();
    await pressButton('Play Bell');
    // The key identifies the route instance. Finding the same key after going back proves that the
    // screen was popped once onto the existing home, not replaced by a new one.
    const home = bottomKey();
    await back();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(bottomKey()).toBe(home);
    expect(app.doors.audio.playing).toBeNull();
    expect(catalogue.ringtoneList).toEqual([]);
    // The popular list belongs to the detail screen's clearing, not to this one.
    expect(catalogue.popularList).toHaveLength(name === 'MostPopular' ? 1 : 0);
  });
});

describe('the switch of a new ringtone every day', () => {
  // Looked up anew at each use, so the props read are those of the latest render.
  const daily = () => screen.getByTestId('daily-ringtone-switch');
  const button = (name: string) => screen.getByRole('button', { name });

  // Follows one sound through two runs. Turning the switch on replaces Old Phone with Marimba; the
  // next day's run replaces Marimba with Harp. What is offered back is then Marimba, the sound
  // just before the last run, not Old Phone.
  it('turned on sets the first liked ringtone at once and schedules the runs; a run the next day shows, and its sound before is offered back', async () => {
    const app = await openScreen({ likedRingtonesIds: ['1', '2'] }, 'FavoriteScreen', undefined);
    app.http.next(BY_IDS).answer(records(1, 2));
    await flush();
    // Set before the switch is turned on, as the sound in place at that moment.
    app.doors.soundSetter.before.ringtone = { state: 'known', title: 'Old Phone', address: 'content://media/8' };
    await fireEvent(daily(), 'valueChange', true);
    // The first request filled the list; the second comes from the switch and asks for the first
    // liked id alone.
    expect(app.http.sent(BY_IDS, 'ringtone_ids')).toEqual(['1,2', '1']);
    app.http.next(BY_IDS).answer([record(1, 'Marimba')]);
    await flush();
    expect(app.doors.soundSetter.installedTitles).toEqual({ ringtone: 'Marimba' });
    expect(app.doors.backgroundWork.scheduledEvery).toBe(180);
    // React Native's Android switch hands its value to the native view as `on`.
    expect(daily().props.on).toBe(true);
    expect(screen.getByText('Marimba is your ringtone today')).toBeOnTheScreen();
    expect(screen.getByText('Set by the daily change: Marimba')).toBeOnTheScreen();
    // The next day's run, in the background while the screen is open, shows at once.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // Not awaited here, because the run waits for an answer the test has yet to give. The flush
    // lets its request go out, and `act` below waits for the end of the run.
    const run = runDailyRingtone(app.platform, tomorrow);
    await flush();
    app.http.next(BY_IDS).answer([record(2, 'Harp')]);
    await act(() => run);
    expect(screen.getByText('Set by the daily change: Harp')).toBeOnTheScreen();
    expect(button('Put back Marimba')).toBeOnTheScreen();
    await pressButton('Put back Marimba');
    // Putting back must use the address of the installed file, not just its title; only the part
    // naming tone 1 is pinned.
    expect(app.doors.soundSetter.putBacks).toEqual([
      { kind: 'ringtone', earlier: { address: expect.stringContaining('tone-1'), title: 'Marimba' } },
    ]);
    await fireEvent(daily(), 'valueChange', false);
    await flush();
    // Turning the switch off also cancels the schedule, so no later run changes the sound.
    expect(app.doors.backgroundWork.scheduledEvery).toBeNull();
    expect(daily().props.on).toBe(false);
  });

  it('without the write-settings grant says why first, and stays off when the user does not go on', async () => {
    const app = await openScreen({ likedRingtonesIds: ['1'] }, 'FavoriteScreen', undefined);
    // Withdrawn after the screen has opened, so the grant has to be read when the switch is used.
    app.doors.soundSetter.mayChange = false;
    await fireEvent(daily(), 'valueChange', true);
    expect(screen.getByText(WRITE_SETTINGS_REASON.text)).toBeOnTheScreen();
    await pressButton(t(NOT_NOW));
    // Declining must leave no trace: the switch is off, nothing is scheduled and the sound setter
    // was asked for nothing.
    expect(daily().props.on).toBe(false);
    expect(app.doors.backgroundWork.scheduledEvery).toBeNull();
    expect(app.doors.soundSetter.requests).toEqual([]);
  });
});
