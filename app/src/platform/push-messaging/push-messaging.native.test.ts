/*
 * Checks the Android push door against a mocked messaging SDK, so no device or service takes part.
 * Each test sets what an SDK function answers, calls the door, and compares the result with the
 * app's own types. For listeners it goes the other way: the callback the door registered is taken
 * from the mock's recorded calls and run by hand, as the SDK would on an incoming message.
 */
import * as fcm from '@react-native-firebase/messaging';
import { createPushMessaging, toRemoteMessage } from './push-messaging.native';

// Jest lifts this call above the imports, so the door loads with the mock in place. The status
// numbers must be here and not set in a test: the door builds its lookup table from them once, as
// it loads.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  getInitialNotification: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

/**
 * The same mocked module, retyped so that its functions offer `mockResolvedValue` and
 * `mock.calls`.
 */
const sdk = fcm as unknown as Record<string, jest.Mock>;
const REQUEST = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

describe('Android push door (Firebase Cloud Messaging)', () => {
  test.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [0, 'denied'],
    [-1, 'notDetermined'],
  ])('maps the SDK’s status %s to %s', async (status, expected) => {
    sdk.requestPermission.mockResolvedValue(status);
    await expect(createPushMessaging().requestPermission(REQUEST)).resolves.toBe(expected);
  });

  test.each([
    ['a token', 'fcm-token-1', 'fcm-token-1'],
    ['an empty token', '', null],
  ])('gives %s as the SDK has it', async (_, token, expected) => {
    // An empty token counts as none: '' comes back as null, so a caller has one case to test for.
    sdk.getToken.mockResolvedValue(token);
    await expect(createPushMessaging().getToken()).resolves.toBe(expected);
  });

  it('reads the parts of a message the app relies on', () => {
    // `extra` is an object, which the SDK's type denies but the cast lets through; only the text
    // entry `notification_id` may remain.
    expect(
      toRemoteMessage({
        messageId: 'm1',
        notification: { title: 'Hi', body: 'New tones', android: { channelId: 'news' } },
        data: { notification_id: '42', extra: { nested: true } as unknown as string },
        fcmOptions: {},
      }),
    ).toEqual({
      messageId: 'm1',
      notification: { title: 'Hi', body: 'New tones', android: { channelId: 'news' } },
      data: { notification_id: '42' },
    });
    // A message with data alone gets an explicit null notification; one with only a title gets
    // null for the body and the Android part, not undefined.
    expect(toRemoteMessage({ data: { notification_id: '7' }, fcmOptions: {} })).toMatchObject({
      notification: null,
      data: { notification_id: '7' },
    });
    expect(toRemoteMessage({ notification: { title: 'T' }, fcmOptions: {} }).notification).toEqual({
      title: 'T',
      body: null,
      android: null,
    });
  });

  it('delivers foreground messages and openings as the app’s messages, and returns the SDK’s unsubscribe', async () => {
    const unsubscribe = jest.fn();
    sdk.onMessage.mockReturnValue(unsubscribe);
    sdk.onNotificationOpenedApp.mockReturnValue(unsubscribe);
    const push = createPushMessaging();
    const received = jest.fn();
    expect(push.onMessage(received)).toBe(unsubscribe);
    push.onNotificationOpenedApp(received);
    // Argument 0 of the SDK call is the messaging instance, argument 1 the callback the door
    // wrapped around `received`. Running both callbacks shows that each converts its message
    // before passing it on.
    sdk.onMessage.mock.calls[0][1]({ data: { notification_id: '1' }, fcmOptions: {} });
    sdk.onNotificationOpenedApp.mock.calls[0][1]({ data: { notification_id: '2' }, fcmOptions: {} });
    expect(received.mock.calls.map(([m]) => m.data)).toEqual([{ notification_id: '1' }, { notification_id: '2' }]);

    sdk.getInitialNotification.mockResolvedValue(null);
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });

  it('hands each new token to the listener, and returns the SDK’s unsubscribe', () => {
    const unsubscribe = jest.fn();
    sdk.onTokenRefresh.mockReturnValue(unsubscribe);
    const tokens: string[] = [];
    expect(createPushMessaging().onTokenRefresh((token) => tokens.push(token))).toBe(unsubscribe);
    sdk.onTokenRefresh.mock.calls[0][1]('fcm-token-2');
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it('hands a background message to the handler as the app reads messages, and waits for it', async () => {
    const seen: unknown[] = [];
    // Assigned inside the handler's promise, so the test decides when the handler ends; the `!` is
    // needed because the compiler cannot see that assignment.
    let finish!: () => void;
    createPushMessaging().setBackgroundMessageHandler(async (message) => {
      seen.push(message);
      await new Promise<void>((resolve) => (finish = resolve));
    });
    const registered = sdk.setBackgroundMessageHandler.mock.calls[0][1] as (m: unknown) => Promise<void>;
    let done = false;
    const running = registered({ data: { title: 'New tones' }, fcmOptions: {} }).then(() => (done = true));
    // The handler has already run up to its inner wait. This one turn lets the `then` above run if
    // the returned promise were already settled, so `done` still being false proves that the door
    // passes on the handler's own promise.
    await Promise.resolve();
    expect(seen).toEqual([{ messageId: undefined, notification: null, data: { title: 'New tones' } }]);
    expect(done).toBe(false);
    finish();
    await running;
    expect(done).toBe(true);
  });
});
