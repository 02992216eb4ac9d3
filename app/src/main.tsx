import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { brand } from './brand';
import { debugLog, describeError } from './core/debug-log';
import { AppContextProvider } from './core/app-context';
import { useBrowserBackAsSystemBack } from './navigation/browser-back';
import { createAppLinking } from './navigation/linking';
import { DialogController, DialogHost } from './core/dialog-host';
import { transitionFor } from './navigation/navigation';
import { navigatorRef } from './navigation/navigator-ref';
import { useBackReachesOverlaysFirst } from './navigation/overlay-back';
import { focusTopScreenHeading } from './navigation/screen-heading-focus';
import { SnackBarController, SnackBarHost } from './core/snack-bar';
import { ScreenScalerProvider } from './core/screen-scaler';
import { windowMetricsAtStart } from './core/window-metrics';
import { GestureRoot } from './gesture-root';
import { createHolderRegistry } from './holders';
import { gatherAdConsent, mayRequestAds, passAdConsent } from './ads/ad-consent';
import { AdConsentRecord } from './platform/ad-consent/ad-consent-record';
import {
  FavoriteScreen,
  ImageAdShow,
  IntImageAdPage,
  MostPopular,
  MyDownloadsScreen,
  SetMyDownloadScreen,
  OwnSoundScreen,
  preloadScreens,
  RecentlyPlayed,
  RingtoneDetailScreen,
  RingtoneDownloadScreen,
  RingtoneListScreen,
  SearchRingtoneScreen,
  SetRingtoneScreen,
} from './lazy-screens';
import { isRightToLeft, switchToLanguageOf } from './i18n/i18n';
import { LanguageRoot } from './i18n/language-root';
import { markStartup } from './lib/startup-marks';
import type { AppPlatform, PlatformDoors } from './platform';
import { PreferencesStore } from './platform/preferences/preferences';
import type { RootStackParamList } from './navigation/routes';
import { HomeScreen } from './screens/home-screen';
import { NoInternetScreen } from './screens/no-internet-screen';
import { SplashFace, SplashScreen } from './screens/splash-screen';
import { forgetIdsOfAnotherPhone } from './services/admin-api/device-registration';
import { resumeDailyRingtone, runDailyRingtoneQuietly } from './widget/daily-ringtone';
// Evaluated at start, not at the offline screen's first use: on the web this module
// fetches the offline picture once the page is idle, while the network is still there.
import './widget/offline-picture';
import { receiveHandedSounds } from './widget/own-sound-entry';

/**
 * Start-up: readies each outside service in a fixed order, then runs the root.
 * Step 1 (the toolkit's bindings) is done by the time the entry component calls this.
 */
export async function main(doors: PlatformDoors, runApp: (platform: AppPlatform) => void): Promise<void> {
  markStartup('main');
  // The phone's language first: everything after may show a text. Only its catalogue is fetched.
  await followLanguages(doors);
  markStartup('language-ready');
  // Consent first: Google's SDK may start only once the consent steps are done, and every
  // network hears the answer before it starts.
  const consent = new AdConsentRecord(await gatherAdConsent(doors.adConsent));
  await passAdConsent(doors, consent.state);
  markStartup('consent-gathered');

  if (mayRequestAds(consent.state)) {
    try {
      await doors.googleMobileAds.initialize();
    } catch (error) {
      debugLog(`Google Mobile Ads failed to start: ${describeError(error)}`);
    }
  } else debugLog('Ads wait for the consent form to be answered');
  markStartup('ads-sdk-started');

  // Not waited for; a platform error only means the network is not started.
  if (mayRequestAds(consent.state, 'audienceNetwork')) {
    doors.audienceNetwork
      .init({ testingId: doors.settings.audienceNetworkTestDeviceId, iOSAdvertiserTrackingEnabled: false })
      .catch(() => undefined);
  }

  // The notification permission is not asked here, with no context: the app asks when a
  // notification is first of use to the user, saying why (widget/notification-prompt.tsx).

  try {
    await doors.firebase.initializeApp(doors.settings.firebase);
  } catch (error) {
    debugLog(`Firebase is already initialized: ${describeError(error)}`);
  }
  try {
    await doors.crashReporting.setCollectionEnabled(doors.settings.crashReporting);
  } catch (error) {
    debugLog(`Crash reporting could not be set: ${describeError(error)}`);
  }
  markStartup('firebase-started');

  try {
    await doors.orientation.lockPortraitUp();
  } catch (error) {
    debugLog(`Orientation lock failed: ${describeError(error)}`);
  }
  markStartup('orientation-locked');

  const preferences = await openPreferences(doors);
  await forgetIdsOfAnotherPhone({ ...doors, preferences });
  markStartup('preferences-open');
  const platform = { ...doors, preferences, consent };
  // While the app runs, the daily change works on the app's own store, never a second copy of it.
  doors.backgroundWork.define(() => runDailyRingtoneQuietly(platform));
  void resumeDailyRingtone(platform);
  runApp(platform);
}

/** Started headless for the daily change, the app has no store open yet: the run opens one. */
export async function runDailyRingtoneHeadless(doors: PlatformDoors): Promise<void> {
  // A run with no screen starts in English: its notification speaks the user's language too.
  await speakUsersLanguage(doors);
  await runDailyRingtoneQuietly({ ...doors, preferences: await openPreferences(doors) });
}

const speakUsersLanguage = (doors: PlatformDoors) =>
  switchToLanguageOf(doors.languages.tags()).then(
    () => undefined,
    (error: unknown) => debugLog(`The language's texts could not be loaded: ${describeError(error)}`),
  );

/** The app speaks the user's language, and follows a change of it (the app's language in the system settings). */
async function followLanguages(doors: PlatformDoors): Promise<void> {
  doors.languages.onChange(() => void speakUsersLanguage(doors));
  await speakUsersLanguage(doors);
}

/** A store that cannot be read still lets the app run, on empty values. */
async function openPreferences(doors: PlatformDoors): Promise<PreferencesStore> {
  try {
    return await PreferencesStore.open(doors.preferencesBackend);
  } catch (error) {
    debugLog(`Preferences could not be loaded: ${describeError(error)}`);
    return PreferencesStore.open({ ...doors.preferencesBackend, loadAll: async () => [] });
  }
}

const Stack = createStackNavigator<RootStackParamList>();

/** The application root: holders, screen scaler, navigator. */
export function MyApp({ platform }: { platform: AppPlatform }) {
  const registry = useMemo(() => createHolderRegistry(platform), [platform]);
  useBrowserBackAsSystemBack();
  const [linking] = useState(createAppLinking);
  const context = useMemo(
    () => ({ platform, registry, dialogs: new DialogController(), snackBars: new SnackBarController() }),
    [platform, registry],
  );
  useEffect(() => () => registry.dispose(), [registry]);
  useEffect(() => receiveHandedSounds(platform, registry), [platform, registry]);
  useBackReachesOverlaysFirst(context.dialogs, platform.simulatedAds?.stage ?? null);
  // The screen on top, so that focus moves to a new screen's heading only when one arrives.
  const topScreen = useRef<string | undefined>(undefined);
  return (
    <GestureRoot style={styles.root}>
      <LanguageRoot>
        <SafeAreaProvider>
          <AppContextProvider value={context}>
            <ScreenScalerProvider>
              <NavigationContainer
                ref={navigatorRef}
                linking={linking}
                direction={isRightToLeft() ? 'rtl' : 'ltr'}
                documentTitle={{ formatter: () => brand.title }}
                onStateChange={(state) => {
                  if (state?.routes.some((r) => r.name === 'HomeScreen')) preloadScreens();
                  const top = state?.routes.at(-1)?.key;
                  if (top !== topScreen.current) {
                    topScreen.current = top;
                    focusTopScreenHeading();
                  }
                }}
              >
                <Stack.Navigator
                  initialRouteName="SplashScreen"
                  screenOptions={({ route }) => ({
                    headerShown: false,
                    cardStyle: styles.card,
                    ...transitionFor(route.params),
                  })}
                >
                  <Stack.Screen name="SplashScreen" component={SplashScreen} />
                  <Stack.Screen name="HomeScreen" component={HomeScreen} />
                  <Stack.Screen name="NoInternetScreen" component={NoInternetScreen} />
                  <Stack.Screen name="RingtoneListScreen" component={RingtoneListScreen} />
                  <Stack.Screen name="SearchRingtoneScreen" component={SearchRingtoneScreen} />
                  <Stack.Screen name="MostPopular" component={MostPopular} />
                  <Stack.Screen name="FavoriteScreen" component={FavoriteScreen} />
                  <Stack.Screen name="RecentlyPlayed" component={RecentlyPlayed} />
                  <Stack.Screen name="MyDownloadsScreen" component={MyDownloadsScreen} />
                  <Stack.Screen name="SetMyDownloadScreen" component={SetMyDownloadScreen} />
                  <Stack.Screen name="OwnSoundScreen" component={OwnSoundScreen} />
                  <Stack.Screen name="RingtoneDetailScreen" component={RingtoneDetailScreen} />
                  <Stack.Screen name="RingtoneDownloadScreen" component={RingtoneDownloadScreen} />
                  <Stack.Screen name="SetRingtoneScreen" component={SetRingtoneScreen} />
                  <Stack.Screen name="IntImageAdPage" component={IntImageAdPage} />
                  <Stack.Screen
                    name="ImageAdShow"
                    component={ImageAdShow}
                    options={{ cardStyle: styles.transparentCard }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <SnackBarHost controller={context.snackBars} />
              <DialogHost controller={context.dialogs} />
              {platform.adOverlay ? <platform.adOverlay /> : null}
            </ScreenScalerProvider>
          </AppContextProvider>
        </SafeAreaProvider>
      </LanguageRoot>
    </GestureRoot>
  );
}

/**
 * Registered as the root component: runs `main`, then shows `MyApp`. Until then (the consent
 * lookup may take up to 10 s, and its form shows over this) the splash's face is drawn.
 */
export function AppEntry({ doors }: { doors: PlatformDoors }) {
  const [platform, setPlatform] = useState<AppPlatform | null>(null);
  // Layout, not passive: start-up begins in the commit of the empty root, not a frame later.
  useLayoutEffect(() => {
    main(doors, setPlatform).catch((error) => debugLog(`Start-up failed: ${describeError(error)}`));
  }, [doors]);
  return (
    <>
      {/* The app draws under a transparent status bar: its icons are light over the dark app, whatever the phone's theme. */}
      <StatusBar barStyle="light-content" />
      {platform ? <MyApp platform={platform} /> : <StartingSplash />}
    </>
  );
}

/** The first commit's picture: from the window's insets at once, so it takes over index.html's splash with no empty frame. */
function StartingSplash() {
  const [metrics] = useState(windowMetricsAtStart);
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={metrics}>
      <SplashFace waiting testID="StartingSplash" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background },
  // flex: on the web the active card would otherwise grow with its content (a page-scrolling card), so no list could scroll.
  card: { flex: 1, backgroundColor: brand.background },
  transparentCard: { backgroundColor: 'transparent' },
});
