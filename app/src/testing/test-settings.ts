import type { AppSettings } from '../config';

/** The app's settings in tests: both servers on local addresses, the demo keys. */
export const testSettings: AppSettings = {
  catalogueBaseUrl: 'http://127.0.0.1:3001/',
  catalogueApiKey: '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000',
  adminBaseUrl: 'http://127.0.0.1:3002/',
  storeListingLink: 'https://play.google.com/store/apps/details?id=',
  packageName: 'com.velmora.ringtones2025',
  versionName: '1.0.0',
  firebase: {
    apiKey: 'AIzaDemoKeyForLocalBuildsOnly0000000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'velmora-2025-demo',
    databaseURL: 'https://velmora-2025-demo.firebaseio.com',
    storageBucket: 'velmora-2025-demo.appspot.com',
  },
  crashReporting: false,
  audienceNetworkTestDeviceId: '00000000-0000-4000-8000-000000000000',
  appLovinSdkKey: 'demo-applovin-sdk-key-for-local-builds-only',
  connectivityProbeUrl: 'http://127.0.0.1:3001/',
  connectivityProbeIntervalMs: 10_000,
};
