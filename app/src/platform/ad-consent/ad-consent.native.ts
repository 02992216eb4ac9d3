import { AdsConsent, type AdsConsentInfo } from 'react-native-google-mobile-ads';
import { withinTimeLimit } from '../../lib/time-limit';
import { doNotSellFromGpp } from '../../lib/us-privacy';
import type { AdConsent, AdConsentState, AdConsentStatus } from './ad-consent.types';

/** The consent information comes from Google's servers: a start never waits longer for it. */
export const CONSENT_INFO_TIME_LIMIT_MS = 10_000;

export * from './ad-consent.types';

const STATUSES: Record<string, AdConsentStatus> = {
  UNKNOWN: 'unknown',
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
};

/** `IABTCF_PurposeConsents`: one digit per purpose, purpose 1 first, "1" for consented. */
export function consentedPurposes(digits: string): number[] {
  return [...digits].flatMap((digit, index) => (digit === '1' ? [index + 1] : []));
}

async function stateOf(info: AdsConsentInfo): Promise<AdConsentState> {
  // Where no TCF answer is stored (consent not required) there are no purposes to read.
  const purposes = await AdsConsent.getPurposeConsents().then(consentedPurposes, () => []);
  // An answer that cannot be read sells nothing.
  const doNotSell = await AdsConsent.getGppString().then(doNotSellFromGpp, () => true);
  return {
    status: STATUSES[info.status] ?? 'unknown',
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === 'REQUIRED',
    consentedPurposes: purposes,
    doNotSell,
  };
}

/** Android: the User Messaging Platform of react-native-google-mobile-ads. */
export function createAdConsent(): AdConsent {
  return {
    // The information has a time limit; the form, once shown, waits for the user's answer.
    gather: async () => {
      await withinTimeLimit(AdsConsent.requestInfoUpdate(), CONSENT_INFO_TIME_LIMIT_MS, 'The consent information');
      return stateOf(await AdsConsent.loadAndShowConsentFormIfRequired());
    },
    current: async () => stateOf(await AdsConsent.getConsentInfo()),
    showPrivacyOptionsForm: async () => stateOf(await AdsConsent.showPrivacyOptionsForm()),
  };
}
