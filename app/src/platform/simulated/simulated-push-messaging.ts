import type {
  AuthorizationStatus,
  PermissionRequest,
  PushMessaging,
  RemoteMessage,
} from '../push-messaging/push-messaging.types';

/**
 * The simulated push service: a demo or a test delivers a foreground message, opens a
 * notification, or launches the app from one.
 */
/** What a demo or a test can make the simulated service do. */
export interface PushControl {
  /** Answer of the next permission requests. */
  permission: AuthorizationStatus;
  /** The token `getToken` gives; null for none. */
  token: string | null;
  /** The service hands out a new token: `getToken` gives it from now on, and listeners hear it. */
  refreshToken(token: string): void;
  /** A message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void;
  /** The user opens a notification of a message while the app is in the background. */
  open(message: RemoteMessage): void;
  /** A message arrives while the app is in the background: the background handler runs it. */
  deliverInBackground(message: RemoteMessage): Promise<void>;
  /** The app was launched by this message's notification. */
  launchWith(message: RemoteMessage | null): void;
  readonly listenerCounts: { message: number; opened: number; token: number };
  readonly permissionRequests: ReadonlyArray<PermissionRequest>;
}

export type SimulatedPushMessaging = PushMessaging & { control: PushControl };

const randomToken = () => {
  const chars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_';
  let token = 'sim:';
  for (let i = 0; i < 140; i++) token += chars[Math.floor(Math.random() * chars.length)];
  return token;
};

export function createSimulatedPushMessaging(token: string | null = randomToken()): SimulatedPushMessaging {
  const messageListeners = new Set<(m: RemoteMessage) => void>();
  const openedListeners = new Set<(m: RemoteMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  const permissionRequests: PermissionRequest[] = [];
  let initial: RemoteMessage | null = null;
  let background: ((m: RemoteMessage) => Promise<void>) | null = null;
  const subscribe = <T>(set: Set<(value: T) => void>, listener: (value: T) => void) => {
    const entry = (value: T) => listener(value);
    set.add(entry);
    return () => void set.delete(entry);
  };
  const control: PushControl = {
    permission: 'authorized',
    token,
    refreshToken: (next) => {
      control.token = next;
      [...tokenListeners].forEach((l) => l(next));
    },
    deliver: (message) => [...messageListeners].forEach((l) => l(message)),
    open: (message) => [...openedListeners].forEach((l) => l(message)),
    deliverInBackground: async (message) => {
      await background?.(message);
    },
    launchWith: (message) => void (initial = message),
    get listenerCounts() {
      return { message: messageListeners.size, opened: openedListeners.size, token: tokenListeners.size };
    },
    permissionRequests,
  };
  return {
    control,
    async requestPermission(request) {
      permissionRequests.push(request);
      return control.permission;
    },
    async setForegroundNotificationPresentationOptions() {},
    async getToken() {
      return control.token;
    },
    onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
    onMessage: (listener) => subscribe(messageListeners, listener),
    onNotificationOpenedApp: (listener) => subscribe(openedListeners, listener),
    setBackgroundMessageHandler: (handler) => void (background = handler),
    async getInitialNotification() {
      const message = initial;
      initial = null;
      return message;
    },
  };
}
