import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useInternetChecker } from '../internet-checker-mixin';
import { pushScreen } from '../navigation/navigation';

import { NotificationServices } from '../providers/notification-services';
import { flush, setUpApp } from './app';

export { flush, pressButton, stackRoutes } from './app';
import { RingtoneDownloadScreen } from '../screens/download-ringtone-screen';
import { MyDownloadsScreen } from '../screens/my-downloads-screen';
import { RingtoneDetailScreen } from '../screens/ringtone-detail-screen';
import { SetRingtoneScreen } from '../screens/set-ringtone-screen';
import { captureLog } from './log';
import { renderStack } from './render';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import type { record } from './app';

type CatalogueRecord = ReturnType<typeof record>;
const BY_IDS = 'api/iphone_fav_ring';

/** Shared by the detail, download and set-ringtone screen tests. */

type Opened = 'RingtoneDetailScreen' | 'RingtoneDownloadScreen' | 'SetRingtoneScreen';

/**
 * The app's holders, dialogs and snack bars around a stack whose bottom screen reads
 * "Below"; the screen under test is pushed on top of it for the ringtone of `known` (a
 * catalogue record), as the app opens it from a list that has loaded the ringtone. `prepare`
 * sets the doors up before anything is drawn (the phone's state as the screen finds it).
 */
export async function openScreen(
  name: Opened,
  known: CatalogueRecord,
  prepare: (doors: Awaited<ReturnType<typeof setUpApp>>['doors']) => void = () => undefined,
) {
  const app = await setUpApp();
  prepare(app.doors);
  const logs = captureLog();
  await renderStack({
    context: app.context,
    screens: { HomeScreen: Below, RingtoneDetailScreen, RingtoneDownloadScreen, SetRingtoneScreen, MyDownloadsScreen },
  });
  await flush();
  const id = String(known.ringtone_id);
  void app.registry.get(RingtoneApiProvider).getRingtoneById(id);
  app.http.next(BY_IDS).answer([known]);
  await flush();
  return openOver(app, logs, name, id);
}

/** The screen under test opened by its address: nothing has loaded its ringtone. */
export async function openScreenById(name: Opened, id: string) {
  const app = await setUpApp();
  const logs = captureLog();
  await renderStack({
    context: app.context,
    screens: { HomeScreen: Below, RingtoneDetailScreen, RingtoneDownloadScreen, SetRingtoneScreen, MyDownloadsScreen },
  });
  await flush();
  return openOver(app, logs, name, id);
}

async function openOver(app: Awaited<ReturnType<typeof setUpApp>>, logs: string[], name: Opened, id: string) {
  await act(() => pushScreen(name, { id }));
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
