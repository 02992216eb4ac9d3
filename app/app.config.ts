import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value comes from the environment, with defaults that
// point at the local demo servers; no real key is committed.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export const PACKAGE_NAME = env('APP_PACKAGE_NAME', 'com.velmora.ringtones2025');

const config: ExpoConfig = {
  name: 'Velmora 2025',
  slug: 'velmora-2025',
  version: env('APP_VERSION_NAME', '1.0.0'),
  orientation: 'portrait',
  icon: './assets/logo/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#160D1E',
  android: {
    package: PACKAGE_NAME,
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmora 2025',
    backgroundColor: '#160D1E',
    themeColor: '#160D1E',
    favicon: './assets/logo/logo.png',
  },
  extra: {
    catalogueBaseUrl: env('CATALOGUE_BASE_URL', 'http://127.0.0.1:3001/'),
    catalogueApiKey: env('CATALOGUE_API_KEY', '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000'),
    adminBaseUrl: env('ADMIN_BASE_URL', 'http://127.0.0.1:3002/'),
    // The package name is appended to it.
    storeListingLink: env('STORE_LISTING_LINK', 'https://play.google.com/store/apps/details?id='),
    packageName: PACKAGE_NAME,
    firebase: {
      apiKey: env('FIREBASE_API_KEY', 'AIzaDemoKeyForLocalBuildsOnly0000000000'),
      appId: env('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000000000'),
      messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: env('FIREBASE_PROJECT_ID', 'velmora-2025-demo'),
      databaseURL: env('FIREBASE_DATABASE_URL', 'https://velmora-2025-demo.firebaseio.com'),
      storageBucket: env('FIREBASE_STORAGE_BUCKET', 'velmora-2025-demo.appspot.com'),
    },
    audienceNetworkTestDeviceId: env('FAN_TEST_DEVICE_ID', '00000000-0000-4000-8000-000000000000'),
    appLovinSdkKey: env('APPLOVIN_SDK_KEY', 'demo-applovin-sdk-key-for-local-builds-only'),
    connectivityProbeUrl: env('CONNECTIVITY_PROBE_URL', ''),
    connectivityProbeIntervalMs: Number(env('CONNECTIVITY_PROBE_INTERVAL_MS', '10000')),
  },
};

export default config;
