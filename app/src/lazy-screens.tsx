/*
 * Wraps dynamically imported screens in components that can render before their module is there.
 * Each wrapper keeps its module and its running load in a closure, so a mounted screen and the
 * idle preload share one request. A mounted wrapper retries after a failure; the preload asks once
 * and leaves any retry to the mount. `lazyScreen` also registers each load in `loaders`, which
 * `preloadScreens` walks when the runtime is idle.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { brand } from './brand';
import { debugLog, describeError } from './core/debug-log';

// Screens off the path from the splash to home are loaded after home is up, so the first
// bundle carries less to fetch and evaluate. Splash, home and the offline screen (it must
// open with no network) stay in it.

const RETRY_MS = 1000;
const loaders: (() => Promise<unknown>)[] = [];

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // `??=` starts a load only when none is running or finished, so later callers get the same
  // promise.
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A rejected promise left here would be handed to every retry, and the module would not be
        // asked for again.
        pending = undefined;
        // Without the rethrow the promise would fulfil, and the effect would set its state with no
        // module in and no retry planned.
        throw error;
      },
    ));
  loaders.push(preload);

  function LazyScreen(props: P) {
    // The value is not read: `loaded` lives outside React, so the setter serves only to make this
    // instance render again.
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Unmounting cannot cancel a running load, so its handlers check this before they touch the
      // state or set a timer.
      let open = true;
      const attempt = () =>
        preload().then(
          () => open && setReady(true),
          (error) => {
            debugLog(`${name} could not be loaded: ${describeError(error)}`);
            if (open) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        // Clearing the timer alone would miss a load still in flight, whose failure would then
        // start a new one.
        open = false;
        clearTimeout(timer);
      };
    }, []);
    // Once loaded (in practice before the first tap) the screen renders as if it had never been apart.
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <View style={{ flex: 1, backgroundColor: brand.background }} />;
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

let preloading = false;

/** Starts loading every lazy screen once the runtime is idle; later calls do nothing. */
export function preloadScreens(): void {
  if (preloading) return;
  // Set before the idle callback is queued, so a second call made while it waits queues nothing.
  preloading = true;
  const idle =
    (globalThis as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback ??
    ((run: () => void) => setTimeout(run, 1));
  idle(() => {
    // The empty catch keeps a failed preload from surfacing as an unhandled rejection; `pending`
    // is already reset, so mounting the screen loads afresh.
    for (const load of loaders) load().catch(() => undefined);
  });
}

export const RingtoneListScreen = lazyScreen('RingtoneListScreen', () =>
  import('./screens/ringtone-list-screen').then((m) => m.RingtoneListScreen),
);
export const SearchRingtoneScreen = lazyScreen('SearchRingtoneScreen', () =>
  import('./screens/search-ringtone-screen').then((m) => m.SearchRingtoneScreen),
);
export const MostPopular = lazyScreen('MostPopular', () => import('./screens/most-popular').then((m) => m.MostPopular));
export const FavoriteScreen = lazyScreen('FavoriteScreen', () =>
  import('./screens/favorite-screen').then((m) => m.FavoriteScreen),
);
export const RecentlyPlayed = lazyScreen('RecentlyPlayed', () =>
  import('./screens/recently-played').then((m) => m.RecentlyPlayed),
);
export const MyDownloadsScreen = lazyScreen('MyDownloadsScreen', () =>
  import('./screens/my-downloads-screen').then((m) => m.MyDownloadsScreen),
);
export const SetMyDownloadScreen = lazyScreen('SetMyDownloadScreen', () =>
  import('./screens/set-my-download-screen').then((m) => m.SetMyDownloadScreen),
);
export const OwnSoundScreen = lazyScreen('OwnSoundScreen', () =>
  import('./screens/own-sound-screen').then((m) => m.OwnSoundScreen),
);
export const RingtoneDetailScreen = lazyScreen('RingtoneDetailScreen', () =>
  import('./screens/ringtone-detail-screen').then((m) => m.RingtoneDetailScreen),
);
export const RingtoneDownloadScreen = lazyScreen('RingtoneDownloadScreen', () =>
  import('./screens/download-ringtone-screen').then((m) => m.RingtoneDownloadScreen),
);
export const SetRingtoneScreen = lazyScreen('SetRingtoneScreen', () =>
  import('./screens/set-ringtone-screen').then((m) => m.SetRingtoneScreen),
);
export const IntImageAdPage = lazyScreen('IntImageAdPage', () =>
  import('./ads/image-ad-pages/int-image-ad').then((m) => m.IntImageAdPage),
);
export const ImageAdShow = lazyScreen('ImageAdShow', () =>
  import('./ads/image-ad-pages/image-ad-show-in-web-view').then((m) => m.ImageAdShow),
);
