import type { PreferencesStore } from '../../platform/preferences/preferences';

/** The ids of one network as the ad facade takes them. */
export interface NetworkAdIds {
  appId: string;
  appOpenId: string;
  interstitialId: string;
  rewardedId: string;
  bannerId: string;
}

/** The ad facade's source of ids: every property reads the store afresh. */
export class AdIdManager {
  constructor(private readonly preferences: PreferencesStore) {}

  private ids(prefix: string, withAppOpen: boolean): NetworkAdIds {
    const p = this.preferences;
    return {
      appId: p.getString(`${prefix}providerAppId`),
      appOpenId: withAppOpen ? p.getString(`${prefix}app_open_ads_id`) : '',
      interstitialId: p.getString(`${prefix}int_ads_id`),
      rewardedId: p.getString(`${prefix}rewarded_ads_id`),
      bannerId: p.getString(`${prefix}banner_ads_id`),
    };
  }

  get admobAdIds(): NetworkAdIds {
    return this.ids('adMob_', true);
  }

  get fbAdIds(): NetworkAdIds {
    return this.ids('fb_', false);
  }

  get unityAdIds(): NetworkAdIds {
    return this.ids('unity_', false);
  }

  get appLovinAdIds(): NetworkAdIds {
    return this.ids('applovin_', false);
  }
}
