import type { ComponentType } from 'react';
import type { AppSettings } from '../config';
import { createAdConsent, type AdConsent } from './ad-consent/ad-consent';
import type { AdConsentRecord } from './ad-consent/ad-consent-record';
import { createAppLovinMax, type AppLovinMax } from './applovin-max/applovin-max';
import { appLifecycle, type AppLifecycle } from './app-lifecycle/app-lifecycle';
import { audioPreview, type AudioPreview } from './audio/audio';
import { createBackgroundWork, type BackgroundWork } from './background-work/background-work';
import { createAudienceNetwork, type AudienceNetwork } from './audience-network/audience-network';
import { createCrashReporting, type CrashReporting } from './crash-reporting/crash-reporting';
import { createConnectivityMonitor, httpProbe, type ConnectivityMonitor } from './connectivity/connectivity';
import { fileDownloads, type FileDownloads } from './file-downloads/file-downloads';
import { createFirebase, type FirebaseCore } from './firebase/firebase';
import { createGoogleMobileAds, type GoogleMobileAds } from './google-mobile-ads/google-mobile-ads';
import { fetchHttpClient, type HttpClient } from './http/http';
import { expoImageLoader, type ImageLoader } from './image-loader/image-loader';
import { createIronSource, type IronSource } from './ironsource/ironsource';
import { createLocalNotifications, type LocalNotifications } from './local-notifications/local-notifications';
import { preferredLanguages, type PreferredLanguages } from './locales/locales';
import { networkState, type NetworkState } from './network-state/network-state';
import { notificationPermission, type NotificationPermission } from './notification-permission/notification-permission';
import { screenOrientationLock, type OrientationLock } from './orientation/orientation';
import { createPackageInfo, type PackageInfo } from './package-info/package-info';
import { asyncStorageBackend, PreferencesStore, type PreferencesBackend } from './preferences/preferences';
import { createPushMessaging, type PushMessaging } from './push-messaging/push-messaging';
import { reviewPrompt, type ReviewPrompt } from './review/review';
import { savedDownloads, type SavedDownloads } from './saved-downloads/saved-downloads';
import { shareSheet, type ShareSheet } from './share/share';
import type { SimulatedAds } from './simulated/simulated-ads';
import { simulatedStage } from './simulated-stage/simulated-stage';
import { storagePermission, type StoragePermission } from './storage-permission/storage-permission';
import { createSystemSoundSetter, type SystemSoundSetter } from './system-sound-setter/system-sound-setter';
import { soundFiles, type SoundFiles } from './sound-files/sound-files';
import { toneParts, type ToneParts } from './tone-parts/tone-parts';
import { createUnityAds, type UnityAds } from './unity-ads/unity-ads';
import { webViewDoor, type WebViewDoor } from './web-view/web-view';

/** Every door to the outside, before start-up has opened anything. */
export interface PlatformDoors {
  settings: AppSettings;
  preferencesBackend: PreferencesBackend;
  http: HttpClient;
  packageInfo: PackageInfo;
  orientation: OrientationLock;
  /** The phone's (or the browser's) languages, for the app's own. */
  languages: PreferredLanguages;
  notificationPermission: NotificationPermission;
  /** The consent message before personalised ads (Google's User Messaging Platform). */
  adConsent: AdConsent;
  googleMobileAds: GoogleMobileAds;
  audienceNetwork: AudienceNetwork;
  audio: AudioPreview;
  fileDownloads: FileDownloads;
  /** The downloads this app saved, for My Downloads. */
  savedDownloads: SavedDownloads;
  storagePermission: StoragePermission;
  appLovinMax: AppLovinMax;
  unityAds: UnityAds;
  ironSource: IronSource;
  /** The stage of the simulated ad networks; null where the real SDKs draw their own ads. */
  simulatedAds: SimulatedAds | null;
  /** Draws the simulated ads above the app; null where the real SDKs draw their own. */
  adOverlay: ComponentType | null;
  imageLoader: ImageLoader;
  webView: WebViewDoor;
  firebase: FirebaseCore;
  crashReporting: CrashReporting;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  /** Reachability of the server the app needs, probed every `connectivityProbeIntervalMs`. */
  connectivity: ConnectivityMonitor;
  networkState: NetworkState;
  share: ShareSheet;
  review: ReviewPrompt;
  lifecycle: AppLifecycle;
  systemSoundSetter: SystemSoundSetter;
  /** The tone read whole to cut it, and the chosen parts kept as files. */
  toneParts: ToneParts;
  /** Runs now and then without a screen (the daily ringtone). */
  backgroundWork: BackgroundWork;
  /** The user's own sound files: picked, dropped or handed over, and decoded where they are not MP3. */
  soundFiles: SoundFiles;
}

/** What holders and screens get: the doors plus the opened preferences store and the consent gathered at start. */
export interface AppPlatform extends PlatformDoors {
  preferences: PreferencesStore;
  consent: AdConsentRecord;
}

/**
 * The doors of this target (Metro picks the .native / .web files of each module).
 * `log` is where doors write diagnostics; the platform has no log of its own.
 */
export function createPlatformDoors(settings: AppSettings, log: (message: string) => void): PlatformDoors {
  return {
    settings,
    preferencesBackend: asyncStorageBackend,
    http: fetchHttpClient,
    packageInfo: createPackageInfo(settings),
    orientation: screenOrientationLock,
    languages: preferredLanguages,
    notificationPermission,
    adConsent: createAdConsent(),
    googleMobileAds: createGoogleMobileAds(),
    audienceNetwork: createAudienceNetwork(),
    appLovinMax: createAppLovinMax(),
    unityAds: createUnityAds(),
    ironSource: createIronSource(),
    // Simulated only where the build has no real SDKs (the web); suffix files keep them out of Android.
    simulatedAds: simulatedStage?.ads ?? null,
    adOverlay: simulatedStage?.Overlay ?? null,
    imageLoader: expoImageLoader,
    webView: webViewDoor,
    firebase: createFirebase(),
    crashReporting: createCrashReporting(),
    pushMessaging: createPushMessaging(),
    localNotifications: createLocalNotifications(),
    connectivity: createConnectivityMonitor({
      probes: [httpProbe(settings.connectivityProbeUrl)],
      intervalMs: settings.connectivityProbeIntervalMs,
    }),
    networkState,
    share: shareSheet,
    review: reviewPrompt,
    lifecycle: appLifecycle,
    audio: audioPreview,
    fileDownloads,
    savedDownloads,
    storagePermission,
    systemSoundSetter: createSystemSoundSetter(log),
    toneParts,
    backgroundWork: createBackgroundWork(),
    soundFiles,
  };
}

export { PreferencesStore };
