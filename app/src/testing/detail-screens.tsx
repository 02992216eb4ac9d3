import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DialogHost } from '../core/dialog-host';
import { useInternetChecker } from '../internet-checker-mixin';
import { pushScreen } from '../navigation/navigation';
import { ScreenScalerProvider } from '../core/screen-scaler';
import { SnackBarHost } from '../core/snack-bar';
import { NotificationServices } from '../providers/notification-services';
import { flush, setUpApp } from './app';

export { flush, pressButton, stackRoutes } from './app';
import { RingtoneDownloadScreen } from '../screens/download-ringtone-screen';
import { RingtoneDetailScreen } from '../screens/ringtone-detail-screen';
import type { RootStackParamList } from '../navigation/routes';
import { SetRingtoneScreen } from '../screens/set-ringtone-screen';

/** Shared by the detail, download and set-ringtone screen tests. */

const Stack = createStackNavigator<RootStackParamList>();

type Opened = {
  [N in 'RingtoneDetailScreen' | 'RingtoneDownloadScreen' | 'SetRingtoneScreen']: [N, RootStackParamList[N]];
}['RingtoneDetailScreen' | 'RingtoneDownloadScreen' | 'SetRingtoneScreen'];

/**
 * The app's holders, dialogs and snack bars around a stack whose bottom screen reads
 * "Below"; the screen under test is pushed on top of it, as the app opens it.
 */
export async function openScreen(...[name, params]: Opened) {
  const app = await setUpApp();
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((message: unknown) => void logs.push(String(message)));
  render(
    <app.Providers>
      <ScreenScalerProvider>
        <NavigationContainer ref={NotificationServices.navigatorKey}>
          <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomeScreen" component={Below} />
            <Stack.Screen name="RingtoneDetailScreen" component={RingtoneDetailScreen} />
            <Stack.Screen name="RingtoneDownloadScreen" component={RingtoneDownloadScreen} />
            <Stack.Screen name="SetRingtoneScreen" component={SetRingtoneScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost controller={app.context.snackBars} />
        <DialogHost controller={app.context.dialogs} />
      </ScreenScalerProvider>
    </app.Providers>,
  );
  await flush();
  act(() => (pushScreen as (n: string, p: object) => void)(name, params));
  await flush();
  return { ...app, logs };
}

/** Stands for the home screen: it carries the connectivity watch, so the monitor's first report is spent. */
function Below() {
  useInternetChecker();
  return <Text>Below</Text>;
}

/** The names of the screens in the stack, bottom first. */
/** The top screen's name and parameters. */
export function topScreen() {
  const route = NotificationServices.navigatorKey.getCurrentRoute();
  return route && { name: route.name, params: route.params };
}
