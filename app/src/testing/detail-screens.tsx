import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useInternetChecker } from '../internet-checker-mixin';
import { pushScreen } from '../navigation/navigation';

import { NotificationServices } from '../providers/notification-services';
import { flush, setUpApp } from './app';

export { flush, pressButton, stackRoutes } from './app';
import { RingtoneDownloadScreen } from '../screens/download-ringtone-screen';
import { RingtoneDetailScreen } from '../screens/ringtone-detail-screen';
import type { RootStackParamList } from '../navigation/routes';
import { SetRingtoneScreen } from '../screens/set-ringtone-screen';
import { captureLog } from './log';
import { renderStack } from './render';

/** Shared by the detail, download and set-ringtone screen tests. */

type Opened = {
  [N in 'RingtoneDetailScreen' | 'RingtoneDownloadScreen' | 'SetRingtoneScreen']: [N, RootStackParamList[N]];
}['RingtoneDetailScreen' | 'RingtoneDownloadScreen' | 'SetRingtoneScreen'];

/**
 * The app's holders, dialogs and snack bars around a stack whose bottom screen reads
 * "Below"; the screen under test is pushed on top of it, as the app opens it.
 */
export async function openScreen(...[name, params]: Opened) {
  const app = await setUpApp();
  const logs = captureLog();
  await renderStack({
    context: app.context,
    screens: { HomeScreen: Below, RingtoneDetailScreen, RingtoneDownloadScreen, SetRingtoneScreen },
  });
  await flush();
  await act(() => (pushScreen as (n: string, p: object) => void)(name, params));
  await flush();
  return { ...app, logs };
}

/** Stands for the home screen: it carries the connectivity watch, so the monitor's first report is spent. */
function Below() {
  useInternetChecker();
  return <Text>Below</Text>;
}

/** The top screen's name and parameters. */
export function topScreen() {
  const route = NotificationServices.navigatorKey.getCurrentRoute();
  return route && { name: route.name, params: route.params };
}
