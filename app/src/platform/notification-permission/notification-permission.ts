export interface NotificationPermission {
  /** True only in the plain denied state: not granted, and the system may still ask. */
  isDenied(): Promise<boolean>;
  /** Starts the system's request; settles with the user's choice. */
  request(): Promise<void>;
}

/** Browser notifications: "default" is the askable state, "denied" is final. */
export const notificationPermission: NotificationPermission = {
  isDenied: async () => typeof Notification !== 'undefined' && Notification.permission === 'default',
  request: async () => {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
};
