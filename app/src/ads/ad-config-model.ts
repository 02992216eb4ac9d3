// The admin server checks its configuration file with these same records and rules.
export {
  Admanager,
  AdsConfigFormatError,
  AdsConfigResponse,
  ImageAds,
  INTEGER_KEYS,
  type AdsConfigFields,
} from '@velmora/common/ads-config';
