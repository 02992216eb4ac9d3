/**
 * Push messaging (Firebase Cloud Messaging on the phone). Until the Android build brings
 * the real SDK in a `.native.ts` file, both targets run the simulated service of
 * simulated-push-messaging.ts, which a demo or a test drives.
 */
export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  android?: { channelId?: string | null } | null;
}

export interface RemoteMessage {
  messageId?: string;
  notification?: PushNotificationPart | null;
  /** Texts only, as the service delivers them. */
  data?: Readonly<Record<string, string>>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessaging {
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** Acts on Apple platforms only; elsewhere it does nothing. */
  setForegroundNotificationPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** The registration token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
  /**
   * A new registration token (after a reinstall, a restore onto another phone, or when the
   * service rotates it); the old one no longer reaches this phone. Returns the cancel function.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages arriving while the app is in the foreground. Returns the cancel function. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** The user opened a notification while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /**
   * Messages arriving while the app is in the background or not running (the system shows those
   * with a notification part by itself). Set once at the entry, before the root is registered:
   * the service may start the app headless to run it.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** The message whose notification launched the app; handed out once per launch. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}
