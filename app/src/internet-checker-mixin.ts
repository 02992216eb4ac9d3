import { useEffect } from 'react';
import { useAppContext } from './core/app-context';
import { openAsOnlyScreen } from './navigation/navigation';

/**
 * The connectivity watch. A screen calls it once: while the screen is mounted (also when
 * covered by others), a lost connection opens `NoInternetScreen` as the only screen and
 * a returning one opens a new `HomeScreen` as the only screen.
 */
export function useInternetChecker(): void {
  const { platform } = useAppContext();
  useEffect(() => {
    // initializeListener; the returned cancel is internetCheckerListener.
    const internetCheckerListener = platform.connectivity.onStatusChange((status) =>
      openAsOnlyScreen(status === 'connected' ? 'HomeScreen' : 'NoInternetScreen'),
    );
    return internetCheckerListener;
  }, [platform]);
}

/** The watch under the name the screens know it by. */
export const InternetCheckerMixin = useInternetChecker;
