import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppContextProvider } from '../core/app-context';
import { DialogHost } from '../core/dialog-host';
import { SimulatedAdHost } from '../platform/simulated/simulated-ad-host';
import { NotificationServices } from '../providers/notification-services';
import type { RootStackParamList } from '../navigation/routes';
import { ImageAdShow } from '../ads/image-ad-pages/image-ad-show-in-web-view';
import { IntImageAdPage } from '../ads/image-ad-pages/int-image-ad';
import type { AdsTestBed } from './ads';

const Stack = createStackNavigator<RootStackParamList>();

/** The ad screens on a real stack over a stand-in home screen, with the dialog and ad overlays. */
export function AdsTestApp({ bed, home }: { bed: AdsTestBed; home: () => ReactNode }) {
  const Home = () => <>{home()}</>;
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 690 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppContextProvider value={bed}>
        <NavigationContainer ref={NotificationServices.navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomeScreen" component={Home} />
            <Stack.Screen name="IntImageAdPage" component={IntImageAdPage} />
            <Stack.Screen name="ImageAdShow" component={ImageAdShow} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost controller={bed.dialogs} />
        {bed.platform.simulatedAds ? <SimulatedAdHost stage={bed.platform.simulatedAds.stage} /> : null}
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

export const HomeMarker = () => <Text>Home</Text>;
