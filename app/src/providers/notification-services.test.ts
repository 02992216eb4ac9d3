/*
 * Runs the push handling on a test platform whose push, notification and HTTP doors record what
 * reaches them. `setUp` also spies on the console and on the shared navigator, so log lines and
 * navigation actions land in arrays. A test hands a message to the push control, lets `tick` run
 * the delayed work, and then compares those records. Checks made before `tick` see only what
 * happened within the event itself.
 */
import type { RemoteMessage } from '../platform/push-messaging/push-messaging';
import { createTestPlatform } from '../testing/test-platform';
import { FakeHttp } from '../testing/http-fake';
import { NotificationServices, showBackgroundMessage } from './notification-services';

/**
 * Used both to script the server's answer and to look up the reports it received.
 */
const OPENED = 'admin/api/updateIsOpenedNotificationCount';

// Notifications are shown from a timer and opens are reported after the next frame, so with fake
// timers both wait until a test advances the clock.
beforeEach(() => jest.useFakeTimers());

async function setUp(prefs: Record<string, string> = {}) {
  // By default a report succeeds, which keeps failure lines out of `logs`; the failed-report test
  // replaces this answer.
  const servers = new FakeHttp().answer(OPENED, { body: '{}' });
  const { platform, doors } = await createTestPlatform({ http: servers }, prefs);
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
  // The getter hands out the one navigator that `handleMessage` also reads, so spying on it here
  // reaches every instance of the services.
  const navigator = NotificationServices.navigatorKey;
  const dispatched: unknown[] = [];
  // `handleMessage` returns before dispatching when the navigator is not ready, so without this no
  // replacement would be recorded.
  jest.spyOn(navigator, 'isReady').mockReturnValue(true);
  jest.spyOn(navigator, 'dispatch').mockImplementation((action) => void dispatched.push(action));
  const services = new NotificationServices(platform);
  return {
    platform,
    push: doors.shell.push,
    notifications: doors.shell.notifications,
    servers,
    logs,
    dispatched,
    services,
  };
}

/**
 * The defaults pass the foreground filter, which needs an Android section. `fields` replaces whole
 * top-level parts rather than merging them: `data: {}` drops the `notification_id`.
 */
const message = (fields: Partial<RemoteMessage> = {}): RemoteMessage => ({
  notification: { title: 'New tones', body: 'Fresh this week', android: { channelId: 'news' } },
  data: { notification_id: '17' },
  ...fields,
});

/**
 * Runs the zero-delay timer of `showNotification` and the next-frame report; the async variant
 * also lets promises continue between timers.
 */
const tick = () => jest.advanceTimersByTimeAsync(50);

describe('NotificationServices', () => {
  // Only the first two statuses have their own wording. The rest fall to the last branch, so
  // `notDetermined` is logged like a denial.
  test.each([
    ['authorized', 'user granted permission'],
    ['provisional', 'user granted provisional permission'],
    ['denied', 'user denied permission'],
    ['notDetermined', 'user denied permission'],
  ] as const)('asks for permission once and logs %s as "%s"', async (status, line) => {
    const app = await setUp();
    app.push.control.permission = status;
    await app.services.requestNotificationPermission();
    expect(app.push.control.permissionRequests).toHaveLength(1);
    expect(app.logs).toEqual([line]);
  });

  it('a permission request that fails is only logged', async () => {
    const app = await setUp();
    jest.spyOn(app.platform.pushMessaging, 'requestPermission').mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(app.services.requestNotificationPermission()).resolves.toBeUndefined();
    expect(app.logs).toEqual(['Notification permission request failed: Error: SERVICE_NOT_AVAILABLE']);
  });

  it('stores the push token under fcmToken and fails when there is none', async () => {
    const app = await setUp();
    await expect(app.services.getDeviceToken()).resolves.toBe('test-fcm-token');
    expect(app.platform.preferences.getString('fcmToken')).toBe('test-fcm-token');
    // A missing token throws before the preferences are written, so the token stored by the first
    // call is not overwritten with nothing.
    app.push.control.token = null;
    await expect(app.services.getDeviceToken()).rejects.toMatchObject({ name: 'NoPushTokenError' });
  });

  it('shows a foreground message as local notification 0 with the fixed settings, right after the event', async () => {
    const app = await setUp();
    app.services.firebaseInit();
    app.push.control.deliver(message());
    // Lets pending promise callbacks run. The notification is still absent afterwards because it
    // waits for a timer, not for a promise.
    await Promise.resolve();
    expect(app.notifications.shown.size).toBe(0);
    await tick();
    // Initialisation starts inside the message event, ahead of the timer that shows the
    // notification.
    expect(app.notifications.initializations).toEqual([{ androidIcon: '@drawable/notification_icon' }]);
    expect([...app.notifications.shown.values()]).toEqual([
      {
        id: 0,
        title: 'New tones',
        body: 'Fresh this week',
        payload: null,
        details: {
          channelId: 'news',
          channelName: 'news',
          channelDescription: 'your channel description',
          importance: 'high',
          priority: 'high',
          ticker: 'ticker',
          icon: '@drawable/notification_icon',
        },
      },
    ]);
  });

  // Both messages use local id 0, so the second takes the first one's place. Each also initialises
  // again with a tap callback bound to itself, and the last callback is the one in force: the tap
  // reports id 2, not 1.
  it('two foreground messages leave one notification, the second; a tap handles the latest message', async () => {
    const app = await setUp();
    app.services.firebaseInit();
    app.push.control.deliver(message({ data: { notification_id: '1' } }));
    app.push.control.deliver(
      message({
        notification: { title: 'Second', body: 'B', android: { channelId: 'news' } },
        data: { notification_id: '2' },
      }),
    );
    await tick();
    expect([...app.notifications.shown.values()].map((n) => n.title)).toEqual(['Second']);
    app.notifications.tap(0);
    await tick();
    expect(app.servers.sent(OPENED)).toEqual([{ app_package_name: 'com.velmora.ringtones2025', notification_id: '2' }]);
    expect(app.dispatched).toEqual([
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'SplashScreen' }) }),
    ]);
  });

  // An empty Android section is still an object, so the message passes the filter, and `asText`
  // turns each absent value into the text "null".
  it('a message whose Android section names no channel shows on the channel "null"; missing title and body read "null"', async () => {
    const app = await setUp();
    app.services.firebaseInit();
    app.push.control.deliver({ notification: { android: {} }, data: {} });
    await tick();
    const [shown] = app.notifications.shown.values();
    expect(shown).toMatchObject({ title: 'null', body: 'null', details: { channelId: 'null', channelName: 'null' } });
  });

  test.each([
    ['a data-only message', { data: { notification_id: '3' } }],
    ['a notification without an Android section', { notification: { title: 'New', body: 'B' }, data: {} }],
    ['a notification whose Android section is null', { notification: { title: 'New', android: null }, data: {} }],
  ])('%s shows nothing', async (_, pushed) => {
    const app = await setUp();
    app.services.firebaseInit();
    app.push.control.deliver(pushed);
    await tick();
    expect(app.notifications.history).toEqual([]);
    // The filter returns before initialisation, so a dropped message cannot rebind the tap
    // callback either.
    expect(app.notifications.initializations).toEqual([]);
  });

  it('an opened notification is reported after the next frame and replaces the top screen with a splash', async () => {
    const app = await setUp();
    await app.services.setupInteractMessage();
    app.push.control.open(message());
    // The replacement is dispatched synchronously, while the report is still waiting for its
    // frame.
    expect(app.dispatched).toHaveLength(1);
    expect(app.servers.sent(OPENED)).toEqual([]);
    await tick();
    expect(app.servers.sent(OPENED)).toEqual([
      { app_package_name: 'com.velmora.ringtones2025', notification_id: '17' },
    ]);
  });

  it('reports opens also once the token is registered, and nothing for a message without notification_id', async () => {
    // The stored user id must make no difference: the expected report is the same as without it.
    const app = await setUp({ ConstNotificationUserId: JSON.stringify({ type: 'int', value: 9 }) });
    await app.services.setupInteractMessage();
    app.push.control.open(message());
    app.push.control.open(message({ data: {} }));
    await tick();
    expect(app.servers.sent(OPENED)).toEqual([
      { app_package_name: 'com.velmora.ringtones2025', notification_id: '17' },
    ]);
    // The message without an id skips the report but still restarts the flow, so two opens give
    // one request and two dispatches.
    expect(app.dispatched).toHaveLength(2);
  });

  it('a failed report is only logged', async () => {
    const app = await setUp();
    // The report runs without anyone awaiting it, so `tapOnNotification` has to catch this error
    // itself.
    app.servers.answer(OPENED, new TypeError('Network request failed'));
    await app.services.setupInteractMessage();
    app.push.control.open(message());
    await tick();
    expect(app.logs).toEqual(['Notification open report failed: TypeError: Network request failed']);
  });

  it('handles the launching message once, and subscribes once per run however many splashes start', async () => {
    const app = await setUp();
    app.push.control.launchWith(message());
    // Each round builds new services on the same platform. The subscription flags are keyed by the
    // push service, not by the instance, so rounds two and three add no listeners.
    for (let i = 0; i < 3; i++) {
      const services = new NotificationServices(app.platform);
      services.firebaseInit();
      await services.setupInteractMessage();
    }
    expect(app.dispatched).toHaveLength(1);
    expect(app.push.control.listenerCounts).toEqual({ message: 1, opened: 1, token: 0 });
    app.push.control.open(message());
    app.push.control.deliver(message());
    await tick();
    // One dispatch came from the launching message and one from this open; the foreground delivery
    // adds a notification but no navigation.
    expect(app.dispatched).toHaveLength(2);
    expect(app.notifications.history).toHaveLength(1);
  });

  it('skips the replacement when no navigator is ready', async () => {
    const app = await setUp();
    jest.spyOn(NotificationServices.navigatorKey, 'isReady').mockReturnValue(false);
    app.services.handleMessage(message());
    await tick();
    expect(app.dispatched).toEqual([]);
    // The report is scheduled before the navigator is checked, so it goes out even though the
    // replacement is skipped.
    expect(app.servers.sent(OPENED)).toHaveLength(1);
  });
});

describe('a message that arrives in the background', () => {
  // The first case takes its channel from `channel_id` and carries the `notification_id` as
  // payload. The last has neither title nor body, so the handler returns before showing.
  test.each<[string, RemoteMessage, Array<{ title: string; body: string; channel: string; payload: string | null }>]>([
    [
      'data only: shown from its data',
      { data: { title: 'New tones', body: 'Fresh this week', channel_id: 'news', notification_id: '17' } },
      [{ title: 'New tones', body: 'Fresh this week', channel: 'news', payload: '17' }],
    ],
    // The system shows a message with a notification part itself; a second one would double it.
    ['with a notification part: left to the system', message(), []],
    ['data only with nothing to show', { data: { notification_id: '17' } }, []],
  ])('%s', async (_, received, expected) => {
    const app = await setUp();
    app.push.setBackgroundMessageHandler((m) => showBackgroundMessage(app.platform, m));
    // No `tick` is needed: the background handler awaits the notification directly instead of
    // using a timer.
    await app.push.control.deliverInBackground(received);
    expect(
      app.notifications.history.map((n) => ({
        title: n.title,
        body: n.body,
        channel: n.details.channelId,
        payload: n.payload,
      })),
    ).toEqual(expected);
  });
});
