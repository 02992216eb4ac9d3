import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * The app's one navigator, valid for the whole run. It lives here so navigation helpers
 * need no holder; callers outside navigation/ keep using `NotificationServices.navigatorKey`.
 */
export const navigatorRef = createNavigationContainerRef<RootStackParamList>();
