import type { NotificationPermission } from './notification-permission.types';

export * from './notification-permission.types';
/** Browser notifications: "default" is the askable state, "denied" is final. */
export const notificationPermission = {
  isDenied: async () => typeof Notification !== 'undefined' && Notification.permission === 'default',
  request: async () => {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
} satisfies NotificationPermission;
