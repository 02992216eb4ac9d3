import { type StackScreenProps } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from './settle';
import { useHolder } from '../core/hooks';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { NotificationServices } from '../providers/notification-services';
import { flush, setUpApp } from './app';

export { flush, pressButton, stackRoutes } from './app';
import { FavoriteScreen } from '../screens/favorite-screen';
import { MostPopular } from '../screens/most-popular';
import { RecentlyPlayed } from '../screens/recently-played';
import { RingtoneListScreen } from '../screens/ringtone-list-screen';
import type { RootStackParamList } from '../navigation/routes';
import { SearchRingtoneScreen } from '../screens/search-ringtone-screen';
import { captureLog } from './log';
import { renderStack } from './render';

/** Shared by the browsing screens' tests. */

type Browsing = 'RingtoneListScreen' | 'SearchRingtoneScreen' | 'MostPopular' | 'FavoriteScreen' | 'RecentlyPlayed';
type Opened = { [N in Browsing]: [N, RootStackParamList[N]] }[Browsing];

/**
 * The app's holders around a stack of a home screen stand-in ("Home") and, on top of it,
 * the screen under test, as the app opens it. The detail screen is a stand-in too.
 */
export async function openScreen(stored: Record<string, string[]>, ...[name, params]: Opened) {
  const app = await setUpApp(stored);
  const logs = captureLog();
  // The home screen below has watched the connection since it opened: its first report is past.
  app.platform.connectivity.onStatusChange(() => undefined);
  await act(settle);
  await renderStack({
    context: app.context,
    screens: {
      HomeScreen: Home,
      RingtoneListScreen,
      SearchRingtoneScreen,
      MostPopular,
      FavoriteScreen,
      RecentlyPlayed,
      RingtoneDetailScreen: Detail,
      NoInternetScreen: Offline,
    },
    initialState: { index: 1, routes: [{ name: 'HomeScreen' }, { name, params }] },
  });
  await flush();
  return { ...app, logs };
}

function Home() {
  return <Text>Home</Text>;
}

function Offline() {
  return <Text>Offline</Text>;
}

function Detail({ route }: StackScreenProps<RootStackParamList, 'RingtoneDetailScreen'>) {
  // The real one finds its ringtone the same way.
  const ringtone = useHolder(RingtoneApiProvider).findRingtone(route.params.id);
  return <Text>{`Detail of ${ringtone?.name ?? `unknown ${route.params.id}`}`}</Text>;
}

/** The route key of the bottom screen: a new home screen has a new key. */
export const bottomKey = () => NotificationServices.navigatorKey.getRootState()?.routes[0]?.key;

/** What the stack's hardware-back handling does on the phone. */
export async function systemBack(): Promise<void> {
  await act(() => NotificationServices.navigatorKey.goBack());
  await flush();
}

/** Texts of the rows' names, top first. */
export const rowNames = () =>
  screen.queryAllByRole('button', { name: /^Open / }).map((b) => String(b.props.accessibilityLabel).slice(5));
