import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../screens/routes';

/** Push-notification handling; its navigator key reaches the navigator from code without a screen. */
export class NotificationServices {
  private static key: ReturnType<typeof createNavigationContainerRef<RootStackParamList>> | undefined;

  /** Created on first use and valid for the whole run. */
  static get navigatorKey() {
    NotificationServices.key ??= createNavigationContainerRef<RootStackParamList>();
    return NotificationServices.key;
  }
}
