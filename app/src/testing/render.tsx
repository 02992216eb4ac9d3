import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { AppContextProvider, type AppContextValue } from '../core/app-context';
import { DialogHost } from '../core/dialog-host';
import { SnackBarHost } from '../core/snack-bar';
import { navigatorRef } from '../navigation/navigator-ref';
import { useBackReachesOverlaysFirst } from '../navigation/overlay-back';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { SimulatedAdHost } from '../platform/simulated/simulated-ad-host';
import { NotificationServices } from '../providers/notification-services';

const Stack = createStackNavigator<RootStackParamList>();

// Screens take different route props; the navigator checks them, not this map.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StackScreens = Partial<Record<RouteName, ComponentType<any>>>;

export interface TestStackProps {
  context: AppContextValue;
  /** The routes this test draws, real screens or stand-ins; the others do not exist. */
  screens: StackScreens;
  /** The first screen (the first of `screens` when neither this nor `initialState` is given). */
  first?: RouteName;
  /** A stack already open, bottom first, as the app would have built it. */
  initialState?: InitialState;
  /** The app's linking (`createAppLinking()`), for a run started at an address. */
  linking?: LinkingOptions<RootStackParamList>;
  /** The phone's system bars and cutout over the 360 × 690 window (none by default). */
  insets?: EdgeInsets;
}

export const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The app's frame around a stack of the given screens: the one context, the app's navigator (`navigatorRef`, which `NotificationServices.navigatorKey` gives), and the snack-bar,
 * dialog and simulated-ad layers above it, which take the back key first, as in `MyApp`. No screen scaler: screens are
 * drawn at the design size (360 × 690) whatever the test window's size.
 */
export function TestStack({ context, screens, first, initialState, linking, insets = NO_INSETS }: TestStackProps) {
  const names = Object.keys(screens) as RouteName[];
  useBackReachesOverlaysFirst(context.dialogs, context.platform.simulatedAds?.stage ?? null);
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 690 }, insets }}>
      <AppContextProvider value={context}>
        <NavigationContainer ref={navigatorRef} initialState={initialState} linking={linking}>
          <Stack.Navigator
            initialRouteName={first ?? names[0]}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name]!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost controller={context.snackBars} />
        <DialogHost controller={context.dialogs} />
        {context.platform.simulatedAds ? <SimulatedAdHost stage={context.platform.simulatedAds.stage} /> : null}
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

/** Renders a `TestStack` and lets its first effects run. */
export async function renderStack(props: TestStackProps) {
  const view = await render(<TestStack {...props} />);
  await act(async () => undefined);
  return view;
}

/** The names of the stack's screens, bottom first. */
export function stackRoutes(): string[] {
  return NotificationServices.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
