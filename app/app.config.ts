import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value comes from the environment, with defaults that
// point at the local demo servers; no real key is committed.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export const PACKAGE_NAME = env('APP_PACKAGE_NAME', 'com.velmora.ringtones2025');

const FIREBASE_SETTINGS = [
  'FIREBASE_API_KEY',
  'FIREBASE_APP_ID',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_DATABASE_URL',
  'FIREBASE_STORAGE_BUCKET',
];
// Crash reports go to a Firebase project only when the build names one; the demo values
// point at none, so a build without them collects nothing.
const FIREBASE_GIVEN = FIREBASE_SETTINGS.every((name) => process.env[name]?.trim());

const firebase = {
  apiKey: env('FIREBASE_API_KEY', 'AIzaDemoKeyForLocalBuildsOnly0000000000'),
  appId: env('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000000000'),
  messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
  projectId: env('FIREBASE_PROJECT_ID', 'velmora-2025-demo'),
  databaseURL: env('FIREBASE_DATABASE_URL', 'https://velmora-2025-demo.firebaseio.com'),
  storageBucket: env('FIREBASE_STORAGE_BUCKET', 'velmora-2025-demo.appspot.com'),
};

// The Google Mobile Ads SDK stops the app at launch without an app id in the manifest, so a
// build always has one: Google's published sample id unless the setting gives the real one.
const ADMOB_ANDROID_APP_ID = env('ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713');
const GOOGLE_SAMPLE_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
const APPLOVIN_SDK_KEY = env('APPLOVIN_SDK_KEY', 'demo-applovin-sdk-key-for-local-builds-only');

/** The app's languages: one catalogue file each in src/i18n ("pt-BR.json"), English first. */
export const LOCALES = readdirSync(join(__dirname, 'src/i18n'))
  .flatMap((name) => /^([a-z]{2,3}(?:-[A-Z]{2})?)\.json$/.exec(name)?.[1] ?? [])
  .sort((a, b) => Number(b === 'en') - Number(a === 'en') || a.localeCompare(b));

// Generated at prebuild, never committed (.expo/ is ignored).
const GOOGLE_SERVICES_FILE = './.expo/android/google-services.json';

/** The Firebase Android config file, built from the FIREBASE_* settings. */
export function googleServicesJson(options: typeof firebase, packageName: string): string {
  return `${JSON.stringify(
    {
      project_info: {
        project_number: options.messagingSenderId,
        firebase_url: options.databaseURL,
        project_id: options.projectId,
        storage_bucket: options.storageBucket,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: options.appId,
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: options.apiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}

// Written when the plugins are applied, so before any mod runs: Expo's own copy of the file
// is among the first mods of a prebuild.
const withGeneratedGoogleServices: ConfigPlugin = (config) => {
  const projectRoot = config._internal?.projectRoot ?? __dirname;
  const file = join(projectRoot, GOOGLE_SERVICES_FILE);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, googleServicesJson(firebase, config.android?.package ?? PACKAGE_NAME));
  return config;
};

const TOOLS = 'http://schemas.android.com/tools';

/**
 * The apps one app's notification sound can be chosen for: those the launcher shows and the
 * one that opens mailto:, visible from Android 11 through these queries alone (never
 * QUERY_ALL_PACKAGES).
 */
const APP_QUERIES = [
  { action: 'android.intent.action.MAIN', category: 'android.intent.category.LAUNCHER' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
];

/**
 * Manifest entries no plugin writes: the storage permission only up to Android 9 (later
 * versions save through MediaStore), the AppLovin SDK key, a single owner of the
 * FCM service (expo-notifications only shows local notifications here), and the queries above.
 */
const withAndroidManifestEntries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': TOOLS };
    const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== storage),
      {
        $: { 'android:name': storage, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
      } as AndroidConfig.Manifest.ManifestUsesPermission,
    ];

    const intents = APP_QUERIES.map(({ action, category, scheme }) => ({
      action: [{ $: { 'android:name': action } }],
      ...(category && { category: [{ $: { 'android:name': category } }] }),
      ...(scheme && { data: [{ $: { 'android:scheme': scheme } }] }),
    }));
    (manifest as { queries?: unknown[] }).queries = [
      ...((manifest as { queries?: unknown[] }).queries ?? []),
      { intent: intents },
    ];

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, 'applovin.sdk.key', APPLOVIN_SDK_KEY);
    const expoFcmService = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
    application.service = [
      ...(application.service ?? []).filter((s) => s.$['android:name'] !== expoFcmService),
      { $: { 'android:name': expoFcmService, 'tools:node': 'remove' } } as NonNullable<
        AndroidConfig.Manifest.ManifestApplication['service']
      >[number],
    ];
    return config;
  });

/** The types a sound of another app's is offered as: audio, and Ogg files some apps type as such. */
const SOUND_TYPES = ['audio/*', 'application/ogg'];

/**
 * The app in other apps' share sheet ("Share to", SEND) and under "Open with" (VIEW) for a sound,
 * to make a ringtone of it. "Open with" only through a content provider: the sender grants that one
 * file, and no path of another app's reaches the app. Written by our own plugin, whose change is the
 * last: the development client's scheme, added to every VIEW filter, never joins this one.
 */
const withSoundIntentFilters: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    type Filter = NonNullable<(typeof activity)['intent-filter']>[number];
    const filter = (action: string, data: Record<string, string>[]): Filter => ({
      action: [{ $: { 'android:name': `android.intent.action.${action}` } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      data: data.map(($) => ({ $ })),
    });
    const isSoundFilter = (f: Filter) =>
      (f.data ?? []).some((d) => SOUND_TYPES.includes(d.$['android:mimeType'] ?? ''));
    activity['intent-filter'] = [
      ...(activity['intent-filter'] ?? []).filter((f) => !isSoundFilter(f)),
      filter(
        'SEND',
        SOUND_TYPES.map((type) => ({ 'android:mimeType': type })),
      ),
      filter(
        'VIEW',
        SOUND_TYPES.map((type) => ({ 'android:scheme': 'content', 'android:mimeType': type })),
      ),
    ];
    return config;
  });

const CATALOGUE_BASE_URL = env('CATALOGUE_BASE_URL', 'http://127.0.0.1:3001/');
const ADMIN_BASE_URL = env('ADMIN_BASE_URL', 'http://127.0.0.1:3002/');

/**
 * Hosts a release build may reach over plain http: the configured servers whose address is
 * http, and 127.0.0.1, where Audience Network's video proxy listens. Everything else is https only.
 */
export function cleartextHosts(urls: string[]): string[] {
  const hosts = new Set(['127.0.0.1']);
  for (const url of urls) {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'http:') hosts.add(parsed.hostname.replace(/^\[(.*)\]$/, '$1'));
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...hosts];
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function networkSecurityConfig(cleartext: string[] | 'everywhere'): string {
  const body =
    cleartext === 'everywhere'
      ? '  <base-config cleartextTrafficPermitted="true" />\n'
      : '  <base-config cleartextTrafficPermitted="false" />\n' +
        '  <domain-config cleartextTrafficPermitted="true">\n' +
        cleartext.map((host) => `    <domain includeSubdomains="false">${xmlText(host)}</domain>\n`).join('') +
        '  </domain-config>\n';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n${body}</network-security-config>\n`;
}

/**
 * A network security config: release builds speak http only to the hosts above. A config
 * makes Android ignore the debug manifest's usesCleartextTraffic, so debug builds get one of
 * their own that allows http everywhere (the development server is reached over the LAN).
 */
const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$ = { ...application.$, 'android:networkSecurityConfig': '@xml/network_security_config' };
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const appSources = join(config.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet: string, xml: string) => {
        const folder = join(appSources, sourceSet, 'res', 'xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'network_security_config.xml'), xml);
      };
      write('main', networkSecurityConfig(cleartextHosts([CATALOGUE_BASE_URL, ADMIN_BASE_URL])));
      write('debug', networkSecurityConfig('everywhere'));
      return config;
    },
  ]);
};

// LevelPlay's Android SDK needs these Play services beside it (its README).
const LEVELPLAY_DEPENDENCIES = [
  'com.google.android.gms:play-services-appset:16.0.2',
  'com.google.android.gms:play-services-ads-identifier:18.0.1',
  'com.google.android.gms:play-services-basement:18.3.0',
];

const withLevelPlayDependencies: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const missing = LEVELPLAY_DEPENDENCIES.filter((d) => !config.modResults.contents.includes(d));
    if (missing.length) {
      config.modResults.contents = config.modResults.contents.replace(
        /^dependencies\s*\{/m,
        (head) => `${head}\n    // LevelPlay\n${missing.map((d) => `    implementation '${d}'`).join('\n')}`,
      );
    }
    return config;
  });

/**
 * Release builds upload their native symbols to Crashlytics, so that native crashes (the NDK
 * reporting the crashlytics package turns on) are readable. The upload needs the network and
 * the Firebase project at build time: only a build given one does it.
 */
function addCrashlyticsNativeSymbolUpload(gradle: string): string {
  if (gradle.includes('nativeSymbolUploadEnabled')) return gradle;
  const release = /^[ \t]*buildTypes\s*\{[\s\S]*?^([ \t]*)release\s*\{[^\n]*$/m.exec(gradle);
  if (!release) throw new Error('app/build.gradle has no release build type for the Crashlytics symbol upload');
  const indent = `${release[1]}    `;
  const block = `\n${indent}firebaseCrashlytics {\n${indent}    nativeSymbolUploadEnabled true\n${indent}}`;
  const end = release.index + release[0].length;
  return gradle.slice(0, end) + block + gradle.slice(end);
}

const withCrashlyticsNativeSymbolUpload: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    if (FIREBASE_GIVEN) config.modResults.contents = addCrashlyticsNativeSymbolUpload(config.modResults.contents);
    return config;
  });

const config: ExpoConfig = {
  name: 'Velmora 2025',
  slug: 'velmora-2025',
  // Deep links: velmora://ringtone/<id>, velmora://category/<api name> … (the paths of src/navigation/linking.ts).
  scheme: 'velmora',
  version: env('APP_VERSION_NAME', '1.0.0'),
  orientation: 'portrait',
  icon: './assets/logo/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#160D1E',
  android: {
    package: PACKAGE_NAME,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/android/adaptive-foreground.png',
      backgroundImage: './assets/android/adaptive-background.png',
      monochromeImage: './assets/android/adaptive-foreground.png',
      backgroundColor: '#009EE2',
    },
    googleServicesFile: GOOGLE_SERVICES_FILE,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WRITE_SETTINGS',
      // A contact's own ringtone; picking the contact needs no permission to read contacts.
      'android.permission.WRITE_CONTACTS',
    ],
    // The template asks for these; the app never draws over others or reads other apps' files.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      // Saving its own files needs no media permission on any Android version.
      'android.permission.READ_MEDIA_AUDIO',
    ],
  },
  plugins: [
    [
      'expo-build-properties',
      // minSdk 24 (Android 7); compile and target SDK as the SDK 58 template (React Native 0.88) has them.
      { android: { minSdkVersion: 24, compileSdkVersion: 37, targetSdkVersion: 36 } },
    ],
    'expo-system-ui',
    // The system's launch screen in the app's own dark colours: the template's white one flashed
    // before the dark app, with the light status-bar icons unreadable over it.
    ['expo-splash-screen', { backgroundColor: '#160D1E', image: './assets/logo/logo.png', imageWidth: 110 }],
    // The app is built for Android only; Google's sample iOS id keeps the plugin from warning.
    ['react-native-google-mobile-ads', { androidAppId: ADMOB_ANDROID_APP_ID, iosAppId: GOOGLE_SAMPLE_IOS_APP_ID }],
    // The monochrome small icon of every notification, local or pushed (the messaging plugin
    // reads it from here for Firebase's default icon). No colour: two plugins would both claim it.
    ['expo-notifications', { icon: './assets/android/notification-icon.png' }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // The Crashlytics Gradle plugin: without its build id the SDK stops the app at launch.
    '@react-native-firebase/crashlytics',
    // The app's languages in Android 13's per-app language settings; the activity keeps running
    // through a change (the app reads the language again on resume), and Arabic lays out right to left.
    ['expo-localization', { supportedLocales: { android: LOCALES }, supportsRTL: true }],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmora 2025',
    backgroundColor: '#160D1E',
    themeColor: '#160D1E',
    favicon: './assets/logo/logo.png',
  },
  extra: {
    catalogueBaseUrl: CATALOGUE_BASE_URL,
    catalogueApiKey: env('CATALOGUE_API_KEY', '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000'),
    adminBaseUrl: ADMIN_BASE_URL,
    // The package name is appended to it.
    storeListingLink: env('STORE_LISTING_LINK', 'https://play.google.com/store/apps/details?id='),
    packageName: PACKAGE_NAME,
    firebase,
    crashReporting: FIREBASE_GIVEN,
    audienceNetworkTestDeviceId: env('FAN_TEST_DEVICE_ID', '00000000-0000-4000-8000-000000000000'),
    appLovinSdkKey: APPLOVIN_SDK_KEY,
    connectivityProbeUrl: env('CONNECTIVITY_PROBE_URL', ''),
    connectivityProbeIntervalMs: Number(env('CONNECTIVITY_PROBE_INTERVAL_MS', '10000')),
  },
};

// Our own plugins go on first, so their manifest changes are the last word.
export default withCrashlyticsNativeSymbolUpload(
  withNetworkSecurityConfig(
    withLevelPlayDependencies(withAndroidManifestEntries(withSoundIntentFilters(withGeneratedGoogleServices(config)))),
  ),
);
