/** The ad categories: the network that serves one kind of ad. Compared exactly. */
export const AdCategory = {
  admob: 'admob',
  admanager: 'admanager',
  facebook: 'facebook',
  applovin: 'applovin',
  unity: 'unity',
  imageAds: 'imageAds',
  ironSource: 'ironSource',
} as const;

/** Preferences keys of the ad settings. */
export const AdKeys = {
  bannerCategory: 'banner_ad_category_id',
  intCategory: 'int_ad_category_id',
  rewardCategory: 'reward_ad_category_id',
  nativeCategory: 'native_ad_category_id',
  rectangleCategory: 'rectangle_ad_category_id',
  appOpenCategory: 'app_open_ad_category_id',
  afterXPagesIntAds: 'after_x_pages_int_ads',
  adTapCount: 'adTapCount',
  adMobIntAdsId: 'adMob_int_ads_id',
  adMobRewardedAdsId: 'adMob_rewarded_ads_id',
  adManagerIntAdsId: 'adManager_int_ads_id',
  adManagerRewardedAdsId: 'adManager_rewarded_ads_id',
  adManagerBannerAdsId: 'adManager_banner_ads_id',
  fbIntAdsId: 'fb_int_ads_id',
  fbRewardedAdsId: 'fb_rewarded_ads_id',
  ironSourceAppKey: 'ironSource_providerAppId',
  ironSourceBannerAdsId: 'ironSource_banner_ads_id',
  ironSourceIntAdsId: 'ironSource_int_ads_id',
  ironSourceRewardedAdsId: 'ironSource_rewarded_ads_id',
  applovinAppOpenAdsId: 'applovin_app_open_ads_id',
} as const;
