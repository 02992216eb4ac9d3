/*
 * Answers from the system's permission record whether asking is still possible, and starts the
 * request.
 */
import * as Notifications from 'expo-notifications';
import type { NotificationPermission } from './notification-permission.types';

export * from './notification-permission.types';

export const notificationPermission = {
  isDenied: async () => {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    // A refusal that can no longer be asked about gives false, just as a grant does.
    return !granted && canAskAgain;
  },
  request: async () => {
    await Notifications.requestPermissionsAsync();
  },
} satisfies NotificationPermission;
