import { debugLog } from '../../core/debug-log';
import type { HolderRegistry } from '../../core/registry';
import type { AppPlatform } from '../../platform';
import { isLosslessNumber, jsonInt64, stringifyJson, type JsonValue } from '../../lib/json';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { INTEGER_KEYS, type Admanager, type AdsConfigResponse, type ImageAds } from '../ad-config-model';
import { mayRequestAds, passAdConsent } from '../ad-consent';
import { AdFacade } from '../ad-facade';
import { AdIdManager } from './initialize-ad-ids';

/** What the ad start-up needs of the app: the doors and the holder registry (for the facade). */
export interface AdsContext {
  platform: AppPlatform;
  registry: HolderRegistry;
}

const ID_FIELDS = [
  ['provider_app_id', 'providerAppId'],
  ['app_open_ads_id', 'app_open_ads_id'],
  ['banner_ads_id', 'banner_ads_id'],
  ['int_ads_id', 'int_ads_id'],
  ['rewarded_ads_id', 'rewarded_ads_id'],
  ['rectangle_ads_id', 'rectangle_ads_id'],
  ['native_ads_id', 'native_ads_id'],
] as const;

// Writes land in the store's memory at once; their disk writes are not waited for, but a
// failed one must not become an unhandled rejection.
const persisted = (key: string, write: Promise<void>) =>
  void write.catch((error: unknown) => debugLog(`Could not store ${key}: ${String(error)}`));

/**
 * `imageAds_providerAppId` keeps the JSON value's own type; an array is not stored. An integer
 * keeps every digit up to 64 bits; one beyond is stored as the nearest real.
 */
function storeAnyValue(prefs: PreferencesStore, key: string, value: JsonValue): void {
  if (value === null || Array.isArray(value)) return;
  const integer = jsonInt64(value);
  if (typeof value === 'string') persisted(key, prefs.setString(key, value));
  else if (typeof value === 'boolean') persisted(key, prefs.setBool(key, value));
  else if (integer !== null) persisted(key, prefs.setInt(key, integer));
  else if (isLosslessNumber(value)) persisted(key, prefs.setDouble(key, Number(value.value)));
  else persisted(key, prefs.setString(key, stringifyJson(value)));
}

function storeNetwork(prefs: PreferencesStore, prefix: string, record: Admanager | ImageAds | null): void {
  if (!record) return;
  for (const [field, suffix] of ID_FIELDS) {
    const key = prefix + suffix;
    const value = record[field];
    if (field === 'provider_app_id' && prefix === 'imageAds_') storeAnyValue(prefs, key, value);
    else if (typeof value === 'string') persisted(key, prefs.setString(key, value));
  }
}

/** Copies the configuration into the preferences store, then starts IronSource, the facade and AppLovin MAX. */
export async function storeDataInSharedPreference(context: AdsContext, config: AdsConfigResponse): Promise<void> {
  const { platform } = context;
  const prefs = platform.preferences;

  storeNetwork(prefs, 'adMob_', config.admob);
  storeNetwork(prefs, 'fb_', config.facebook);
  storeNetwork(prefs, 'adManager_', config.admanager);
  storeNetwork(prefs, 'applovin_', config.applovin);
  storeNetwork(prefs, 'unity_', config.unity);
  storeNetwork(prefs, 'imageAds_', config.imageAds);
  storeNetwork(prefs, 'ironSource_', config.ironSource);

  const removable = async (
    key: 'banner_ad_category_id' | 'int_ad_category_id' | 'reward_ad_category_id' | 'app_open_ad_category_id',
  ) => {
    const value = config[key];
    if (value === null) await prefs.remove(key);
    else persisted(key, prefs.setString(key, value));
  };
  const kept = (key: 'native_ad_category_id' | 'rectangle_ad_category_id') => {
    const value = config[key];
    if (value !== null) persisted(key, prefs.setString(key, value));
  };
  await removable('banner_ad_category_id');
  await removable('int_ad_category_id');
  await removable('reward_ad_category_id');
  kept('native_ad_category_id');
  kept('rectangle_ad_category_id');
  await removable('app_open_ad_category_id');

  for (const key of INTEGER_KEYS) {
    const value = config[key];
    if (value !== null) persisted(key, prefs.setInt(key, value));
  }

  // Each network hears the user's answer before it starts; none starts without the consent steps done.
  const consent = platform.consent.state;
  await passAdConsent(platform, consent);
  if (!mayRequestAds(consent)) {
    debugLog('Ad networks wait for the consent form to be answered');
    return;
  }

  const ironSource = platform.ironSource;
  await ironSource.init(prefs.getString('ironSource_providerAppId'));
  ironSource.validateIntegration().then(
    () => debugLog('IronSource SDK Initialized Successfully'),
    (error: unknown) => debugLog(`IronSource SDK Initialization Failed: ${String(error)}`),
  );

  await context.registry
    .get(AdFacade)
    .initialize(new AdIdManager(prefs), { testDeviceIds: [], enableLogging: true, showAdBadge: true });

  debugLog('Initializing SDK...');
  const configuration = await platform.appLovinMax.initialize(platform.settings.appLovinSdkKey);
  if (configuration) debugLog(`SDK Initialized in ${configuration.countryCode}`);
}
