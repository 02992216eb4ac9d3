import { AdsConfigResponse, type Admanager, type ImageAds } from '@velmora/common/ads-config';
import { isJsonObject, parseJson } from '@velmora/common/json';

/*
 * What the app does with a configuration, kind by kind: the category key names
 * the network, compared exactly, and each kind's code knows only some networks
 * (app/src/ads: the banner, interstitial and rewarded blocs, the app-open hook).
 */

export interface KindPreview {
  kind: string;
  /** The network that serves it, or null when the app shows none of this kind. */
  network: string | null;
  /** The id or picture it asks for, when it names one. */
  unit: string | null;
  /** Why nothing is shown, or what the operator should look at. */
  note: string | null;
}

const NETWORK_NAMES: Record<string, string> = {
  admob: 'AdMob',
  admanager: 'Ad Manager',
  facebook: 'Facebook Audience Network',
  applovin: 'AppLovin MAX',
  unity: 'Unity Ads',
  imageAds: 'Image ads of this server',
  ironSource: 'IronSource',
};

type UnitKey = 'banner_ads_id' | 'int_ads_id' | 'rewarded_ads_id';

const KINDS: { kind: string; category: keyof AdsConfigResponse & string; unit: UnitKey; networks: string[] }[] = [
  {
    kind: 'Banner',
    category: 'banner_ad_category_id',
    unit: 'banner_ads_id',
    networks: ['admob', 'facebook', 'unity', 'applovin', 'admanager', 'imageAds', 'ironSource'],
  },
  {
    kind: 'Interstitial',
    category: 'int_ad_category_id',
    unit: 'int_ads_id',
    networks: ['applovin', 'unity', 'facebook', 'ironSource', 'imageAds', 'admob', 'admanager'],
  },
  {
    kind: 'Rewarded',
    category: 'reward_ad_category_id',
    unit: 'rewarded_ads_id',
    networks: ['admob', 'admanager', 'facebook'],
  },
];

/** The preview of a configuration the decoder accepted. */
export function previewAdsConfig(configJson: string): KindPreview[] {
  const root = parseJson(configJson);
  if (!isJsonObject(root)) throw new TypeError('not a configuration');
  const config = AdsConfigResponse.fromJson(root);
  const record = (network: string) =>
    (config as unknown as Record<string, Admanager | ImageAds | null>)[network] ?? null;
  const previews = KINDS.map(({ kind, category, unit, networks }): KindPreview => {
    const named = config[category] as string | null;
    if (named === null || named === '') return { kind, network: null, unit: null, note: `${category} is empty` };
    if (!networks.includes(named)) {
      return { kind, network: null, unit: null, note: `the app shows no ${kind.toLowerCase()} ad from "${named}"` };
    }
    const ids = record(named);
    const id = ids?.[unit] ?? null;
    const missing =
      ids === null ? `${named} has no ids` : id === null || id === '' ? `${named}.${unit} is empty` : null;
    return { kind, network: NETWORK_NAMES[named]!, unit: id === '' ? null : id, note: missing };
  });
  const frequency = config.after_x_pages_int_ads;
  previews[1]!.note ??=
    frequency === null || Number(frequency) <= 1 ? 'at every screen change' : `every ${frequency} screen changes`;
  if (config.int_ad_category_id === 'applovin') previews[1]!.note += '; another loaded network if AppLovin fails';
  const appOpen = config.applovin?.app_open_ads_id ?? null;
  previews.push({
    kind: 'App open',
    network: appOpen ? NETWORK_NAMES.applovin! : null,
    unit: appOpen || null,
    note: appOpen ? 'whatever app_open_ad_category_id says' : 'applovin.app_open_ads_id is empty',
  });
  return previews;
}
