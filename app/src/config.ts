import Constants from 'expo-constants';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface AppSettings {
  /** Ends with "/"; catalogue paths are appended directly. */
  catalogueBaseUrl: string;
  catalogueApiKey: string;
  /** Ends with "/"; `admin/api/...` paths are appended directly. */
  adminBaseUrl: string;
  /** The store's details-page address; the app's package name is appended to it. */
  storeListingLink: string;
  packageName: string;
  versionName: string;
  firebase: FirebaseOptions;
  /** Crash reports are collected only in a build given a Firebase project of its own. */
  crashReporting: boolean;
  audienceNetworkTestDeviceId: string;
  appLovinSdkKey: string;
  /** Address the connectivity monitor probes; the catalogue server's health route when not set. */
  connectivityProbeUrl: string;
  connectivityProbeIntervalMs: number;
}

type Extra = Omit<AppSettings, 'versionName'>;

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** The build-time settings of app.config.ts, typed. */
export function loadSettings(): AppSettings {
  const expoConfig = Constants.expoConfig;
  const extra = expoConfig?.extra as Extra | undefined;
  if (!extra) throw new Error('Build-time settings are missing: app.config.ts extra was not embedded');
  const catalogueBaseUrl = withSlash(extra.catalogueBaseUrl);
  return {
    ...extra,
    catalogueBaseUrl,
    adminBaseUrl: withSlash(extra.adminBaseUrl),
    versionName: expoConfig?.version ?? '',
    // Any answer counts as reachable; the health route just keeps 404s out of the console.
    connectivityProbeUrl: extra.connectivityProbeUrl || `${catalogueBaseUrl}health`,
    connectivityProbeIntervalMs: Number(extra.connectivityProbeIntervalMs) || 10_000,
  };
}
