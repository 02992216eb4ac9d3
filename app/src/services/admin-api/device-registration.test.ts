/*
 * Checks how a changed push token reaches the admin server, and which stored ids survive when
 * preferences turn up on another phone. The token cases share one path: `listening` attaches the
 * refresh listener to a test platform, `refresh` hands it a token, and the assertions compare the
 * forms sent with the preferences left behind. Retries run on fake time, so a case must set the
 * server's answer before the flush that triggers the request. The restore cases call
 * `forgetIdsOfAnotherPhone` directly and read both the live preferences and the stored ones.
 */
import { NotificationServices } from '../../providers/notification-services';
import { flush } from '../../testing/flush';
import { captureLog } from '../../testing/log';
import { createTestPlatform, storedInt, storedString, storedStringList } from '../../testing/test-platform';
import { REGISTER_USER_PATH } from './admin-api';
import {
  forgetIdsOfAnotherPhone,
  listenForTokenRefresh,
  registerUsrApi,
  TOKEN_RETRY_DELAYS_MS,
} from './device-registration';

beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});

/**
 * An installation that is fully registered. The two ids differ, so a test can tell which one was
 * sent or overwritten: 7 goes out as `user_id`, 9 is what a new registration replaces.
 */
const REGISTERED = {
  ConstMyUserId: storedInt(7),
  ConstNotificationUserId: storedInt(9),
  fcmToken: storedString('old-token'),
};

/**
 * Builds a new platform for each call, because `listenForTokenRefresh` attaches only once per
 * `pushMessaging` object.
 */
async function listening(prefs: Record<string, string> = REGISTERED) {
  const { platform, doors } = await createTestPlatform({}, prefs);
  listenForTokenRefresh(platform);
  const refresh = async (token: string) => {
    // The zero flush lets the storing and the first request settle without reaching the shortest
    // retry delay, 30 seconds.
    doors.shell.push.control.refreshToken(token);
    await flush(0);
  };
  return { platform, doors, http: doors.http, refresh };
}

describe('a push token that changes', () => {
  it('is stored and registered with the installation’s id, and the id the server gives is kept', async () => {
    const { platform, http, refresh } = await listening();
    http.answer(REGISTER_USER_PATH, { body: '{"user_id": 12}' });
    await refresh('new-token');
    expect(http.sent(REGISTER_USER_PATH)).toEqual([
      { package_name: 'com.velmora.ringtones2025', fcm_token: 'new-token', user_id: '7' },
    ]);
    expect(platform.preferences.getString('fcmToken')).toBe('new-token');
    expect(platform.preferences.getInt('ConstNotificationUserId')).toBe(12);
  });

  // The whole request list is checked, not just the registration path: the listener returns before
  // it resets the id or sends anything.
  it('sends nothing when the service hands out the token already stored', async () => {
    const { http, refresh } = await listening();
    await refresh('old-token');
    expect(http.requests).toEqual([]);
  });

  // Each row must end as `failed` in `sendToken`: a rejected transfer through its catch, 503 as a
  // status of 500 or more, 429 by name.
  test.each<[string, { status: number } | Error]>([
    ['the connection fails', new TypeError('Network request failed')],
    ['the server fails', { status: 503 }],
    ['the server is busy', { status: 429 }],
  ])('is tried again, later each time, when %s', async (_, failure) => {
    const { platform, http, refresh } = await listening();
    http.answer(REGISTER_USER_PATH, failure);
    await refresh('new-token');
    // Until it is registered, a start finds it unregistered and registers it.
    expect(platform.preferences.getInt('ConstNotificationUserId')).toBe(0);
    // The last delay is left out because its try is the one that succeeds. Stopping 1 ms short
    // proves that no try comes early: one request at 29,999 ms, two at 30,000, then three after
    // another 120,000.
    for (const [i, delay] of TOKEN_RETRY_DELAYS_MS.slice(0, -1).entries()) {
      await flush(delay - 1);
      expect(http.sent(REGISTER_USER_PATH)).toHaveLength(i + 1);
      await flush(1);
      expect(http.sent(REGISTER_USER_PATH)).toHaveLength(i + 2);
    }
    http.answer(REGISTER_USER_PATH, { body: '{"user_id": 12}' });
    await flush(TOKEN_RETRY_DELAYS_MS.at(-1)!);
    expect(http.sent(REGISTER_USER_PATH, 'fcm_token')).toEqual(Array(4).fill('new-token'));
    expect(platform.preferences.getInt('ConstNotificationUserId')).toBe(12);
    // An hour outlasts all the delays together (750 seconds), so a leftover timer would show up as
    // a fifth request.
    await flush(3_600_000);
    expect(http.sent(REGISTER_USER_PATH)).toHaveLength(4);
  });

  it('is left to the next start when the server refuses it, and that start registers it', async () => {
    const { platform, http, refresh } = await listening();
    http.answer(REGISTER_USER_PATH, { status: 400 });
    await refresh('new-token');
    await flush(3_600_000);
    expect(http.sent(REGISTER_USER_PATH)).toHaveLength(1);
    expect(platform.preferences.getString('fcmToken')).toBe('new-token');
    expect(platform.preferences.getInt('ConstNotificationUserId')).toBe(0);

    http.answer(REGISTER_USER_PATH, { body: '{"user_id": 12}' });
    // The id still at 0 is what lets `registerUsrApi` past its first check. The flush after it
    // gives the send put off by `afterNextFrame` time to run.
    await registerUsrApi(platform, new NotificationServices(platform), Promise.resolve());
    await flush(100);
    expect(http.sent(REGISTER_USER_PATH, 'fcm_token')).toEqual(['new-token', 'new-token']);
    expect(platform.preferences.getInt('ConstNotificationUserId')).toBe(12);
  });

  it('stops trying an older token once a newer one has come', async () => {
    const { http, refresh } = await listening();
    http.answer(REGISTER_USER_PATH, { status: 503 });
    await refresh('second-token');
    await refresh('third-token');
    await flush(3_600_000);
    // The second token's pending retry is cleared when the third arrives, leaving it one request.
    // The third gets its first try plus three retries, hence four.
    expect(http.sent(REGISTER_USER_PATH, 'fcm_token')).toEqual(['second-token', ...Array(4).fill('third-token')]);
  });

  it('never takes a late answer for an older token as the newer one’s registration', async () => {
    const { platform, http, refresh } = await listening();
    http.hold(REGISTER_USER_PATH);
    await refresh('second-token');
    await refresh('third-token');
    const [second, third] = [http.next(REGISTER_USER_PATH), http.next(REGISTER_USER_PATH)];
    third.answer('{"user_id": 12}');
    await flush(0);
    // The older answer comes last on purpose: by then the stored token is `third-token`, so 5 must
    // be discarded and 12 kept.
    second.answer('{"user_id": 5}');
    await flush(0);
    expect(platform.preferences.getInt('ConstNotificationUserId')).toBe(12);
    expect(platform.preferences.getString('fcmToken')).toBe('third-token');
  });
});

describe('preferences restored onto another phone', () => {
  const LIKES = { likedRingtonesIds: storedStringList(['3', '5']), recentlyPlayedRingtonesId: storedStringList(['5']) };
  // The token is checked by presence, since reading a missing string gives an empty one and would
  // not show that the key was removed.
  const ids = (platform: Awaited<ReturnType<typeof createTestPlatform>>['platform']) => ({
    ConstMyUserId: platform.preferences.getInt('ConstMyUserId'),
    ConstNotificationUserId: platform.preferences.getInt('ConstNotificationUserId'),
    fcmToken: platform.preferences.containsKey('fcmToken'),
    idsAndroidId: platform.preferences.getString('idsAndroidId'),
  });
  const OWN = { ConstMyUserId: 7, ConstNotificationUserId: 9, fcmToken: true };
  const NONE = { ConstMyUserId: 0, ConstNotificationUserId: 0, fcmToken: false };

  // Columns: title, Android id the preferences were kept under, Android id of the current phone,
  // and the ids expected afterwards.
  test.each<[string, string | undefined, string | null, object]>([
    [
      'ids given on another phone are dropped',
      'f00dfeedcafe0001',
      'a1b2c3d4e5f60718',
      { ...NONE, idsAndroidId: 'a1b2c3d4e5f60718' },
    ],
    [
      'ids given on this phone stay',
      'a1b2c3d4e5f60718',
      'a1b2c3d4e5f60718',
      { ...OWN, idsAndroidId: 'a1b2c3d4e5f60718' },
    ],
    [
      'ids from before the phone was noted stay, now noted',
      undefined,
      'a1b2c3d4e5f60718',
      { ...OWN, idsAndroidId: 'a1b2c3d4e5f60718' },
    ],
    [
      'a build with no Android id (the browser) keeps them',
      'f00dfeedcafe0001',
      null,
      { ...OWN, idsAndroidId: 'f00dfeedcafe0001' },
    ],
  ])('%s, and the likes and recently played stay', async (_, keptUnder, androidId, expected) => {
    // With no noted id the key is left out entirely, so the check reads an empty string, skips the
    // drop and only writes the current id.
    const prefs = { ...REGISTERED, ...LIKES, ...(keptUnder ? { idsAndroidId: storedString(keptUnder) } : {}) };
    const { platform, doors } = await createTestPlatform({}, prefs);
    doors.androidId = androidId;
    await forgetIdsOfAnotherPhone(platform);
    expect(ids(platform)).toEqual(expected);
    // On the disk too, so the next run finds the same.
    expect({
      ConstMyUserId: doors.prefsBackend.stored('ConstMyUserId'),
      idsAndroidId: doors.prefsBackend.stored('idsAndroidId'),
    }).toEqual({ ConstMyUserId: ids(platform).ConstMyUserId, idsAndroidId: ids(platform).idsAndroidId });
    expect(platform.preferences.getStringList('likedRingtonesIds')).toEqual(['3', '5']);
    expect(platform.preferences.getStringList('recentlyPlayedRingtonesId')).toEqual(['5']);
  });
});
