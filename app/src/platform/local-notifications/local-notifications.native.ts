/*
 * Shows local notifications through expo-notifications and reports taps on them. Initialising
 * installs the foreground display rule and a tap listener; showing first makes sure the Android
 * channel exists, then posts the notification with its payload in the content data, where the tap
 * listener reads it back. The listener handle and the known channel ids live in the closure of
 * each created service.
 */
import * as Notifications from 'expo-notifications';
import type { AndroidImportance, LocalNotifications } from './local-notifications.types';

export * from './local-notifications.types';

const importance: Record<AndroidImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const priority = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

/**
 * expo-notifications for local notifications only (push comes through the messaging door).
 * The small icon is the one the app's notification config names; the channel is created
 * the first time its id is used.
 */
export function createLocalNotifications(): LocalNotifications {
  let tapSubscription: Notifications.EventSubscription | null = null;
  const channels = new Set<string>();
  return {
    async initialize(_settings, onTap) {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      // Without removing the earlier listener, one tap after a second initialisation would run
      // both the old and the new handler.
      tapSubscription?.remove();
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        // A missing or non-string payload reaches the handler as null.
        const payload = response.notification.request.content.data?.payload;
        void Notifications.dismissNotificationAsync(response.notification.request.identifier);
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
    async show(id, title, body, details, payload = null) {
      if (!channels.has(details.channelId)) {
        await Notifications.setNotificationChannelAsync(details.channelId, {
          name: details.channelName,
          description: details.channelDescription,
          importance: importance[details.importance],
          showBadge: true,
          enableVibrate: true,
        });
        // Recorded only once the channel exists, so after a failed creation the next show tries
        // again.
        channels.add(details.channelId);
      }
      // A trigger that names only a channel delivers at once; showing id 7 twice uses identifier
      // "7" both times, so the second replaces the first.
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: { title, body, priority: priority[details.priority], data: payload === null ? {} : { payload } },
        trigger: { channelId: details.channelId },
      });
    },
  };
}
