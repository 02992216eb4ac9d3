import { useEffect } from 'react';
import type { ConnectivityStatus } from './platform/connectivity/connectivity';
import { useAppContext } from './core/app-context';
import { openAsOnlyScreen } from './navigation/navigation';
import { navigatorRef } from './navigation/navigator-ref';
import type { RouteName } from './navigation/routes';

/** Screens that need no catalogue: a change of the connection leaves them where they are. */
const WORKS_OFFLINE: ReadonlySet<RouteName> = new Set(['MyDownloadsScreen', 'SetMyDownloadScreen', 'OwnSoundScreen']);

const shownRoute = () => (navigatorRef.isReady() ? navigatorRef.getCurrentRoute()?.name : undefined);

const shownWorksOffline = () => {
  const shown = shownRoute();
  return shown !== undefined && WORKS_OFFLINE.has(shown);
};

const follow = (status: ConnectivityStatus) =>
  openAsOnlyScreen(status === 'connected' ? 'HomeScreen' : 'NoInternetScreen');

/**
 * The connectivity watch. A screen calls it once: while the screen is mounted (also when
 * covered by others), a lost connection opens `NoInternetScreen` as the only screen and
 * a returning one opens a new `HomeScreen` as the only screen. While the screen shown works
 * offline (My Downloads), the change waits until a screen that needs the catalogue is shown,
 * and is then made only where that screen is not already the right one.
 */
export function useInternetChecker(): void {
  const { platform } = useAppContext();
  useEffect(() => {
    let waiting: ConnectivityStatus | null = null;
    // initializeListener; the returned cancel is internetCheckerListener.
    const internetCheckerListener = platform.connectivity.onStatusChange((status) => {
      if (shownWorksOffline()) waiting = status;
      else follow(status);
    });
    const stopWatchingScreens = navigatorRef.addListener('state', () => {
      if (waiting === null || shownWorksOffline()) return;
      const status = waiting;
      waiting = null;
      if ((status === 'disconnected') !== (shownRoute() === 'NoInternetScreen')) follow(status);
    });
    return () => {
      stopWatchingScreens();
      internetCheckerListener();
    };
  }, [platform]);
}

/** The watch under the name the screens know it by. */
export const InternetCheckerMixin = useInternetChecker;
