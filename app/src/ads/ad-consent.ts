import { debugLog, describeError } from '../core/debug-log';
import type { AppPlatform } from '../platform';
import type { AdConsent, AdConsentState } from '../platform/ad-consent/ad-consent';
import { UNKNOWN_AD_CONSENT } from '../platform/ad-consent/ad-consent.types';

/**
 * IAB TCF purposes that personalised ads need: store and read on the device (1), build a
 * personalised ads profile (3), select personalised ads (4).
 */
const PERSONALISED_ADS_PURPOSES = [1, 3, 4];

/** May ads be personalised: where consent is not required, or where the user consented to those purposes. */
export function personalisedAdsAllowed(state: AdConsentState): boolean {
  if (!state.canRequestAds) return false;
  if (state.status === 'notRequired') return true;
  return state.status === 'obtained' && PERSONALISED_ADS_PURPOSES.every((p) => state.consentedPurposes.includes(p));
}

/**
 * Whether ads of a network may be requested now: none before the consent steps are done, and
 * Audience Network's only where they may be personalised, since its SDK takes no consent answer.
 */
export function mayRequestAds(state: AdConsentState, network: 'audienceNetwork' | 'other' = 'other'): boolean {
  return state.canRequestAds && (network !== 'audienceNetwork' || personalisedAdsAllowed(state));
}

export class AdConsentMissingError extends Error {
  override name = 'AdConsentMissingError';
}

/** Refuses a request that the user's consent does not allow. */
export function checkAdConsent(state: AdConsentState, network: 'audienceNetwork' | 'other' = 'other'): void {
  if (mayRequestAds(state, network)) return;
  throw new AdConsentMissingError(
    state.canRequestAds
      ? 'Audience Network ads are requested only with consent to personalised ads'
      : 'Ads wait for the consent form to be answered',
  );
}

type ConsentDoors = Pick<AppPlatform, 'ironSource' | 'appLovinMax' | 'audienceNetwork' | 'unityAds'>;

/**
 * Tells LevelPlay, AppLovin MAX, Audience Network and Unity Ads whether their ads may be
 * personalised and whether the user's data may be sold (Google's SDK reads the message's
 * answers itself). Audience Network's one signal, Limited Data Use, covers both. A network
 * that refuses is logged.
 */
export async function passAdConsent(doors: ConsentDoors, state: AdConsentState): Promise<void> {
  const personalised = personalisedAdsAllowed(state);
  const { doNotSell } = state;
  const tell = async (network: string, call: () => Promise<void> | void) => {
    try {
      await call();
    } catch (error) {
      debugLog(`${network} consent could not be set: ${describeError(error)}`);
    }
  };
  await Promise.all([
    tell('IronSource', () => doors.ironSource.setConsent(personalised)),
    tell('IronSource do-not-sell', () => doors.ironSource.setDoNotSell(doNotSell)),
    tell('AppLovin MAX', () => doors.appLovinMax.setHasUserConsent(personalised)),
    tell('AppLovin MAX do-not-sell', () => doors.appLovinMax.setDoNotSell(doNotSell)),
    tell('Audience Network', () => doors.audienceNetwork.setLimitedDataUse(!personalised || doNotSell)),
    tell('Unity Ads', () => doors.unityAds.setConsent(personalised)),
    tell('Unity Ads do-not-sell', () => doors.unityAds.setDoNotSell(doNotSell)),
  ]);
}

/**
 * The start's consent: the form where it is required; when that cannot be done (offline), the
 * answer of an earlier run; without one, nothing (no ads, nothing personalised).
 */
export async function gatherAdConsent(consent: AdConsent): Promise<AdConsentState> {
  try {
    return await consent.gather();
  } catch (error) {
    debugLog(`Consent could not be gathered: ${describeError(error)}`);
  }
  try {
    return await consent.current();
  } catch (error) {
    debugLog(`Consent could not be read: ${describeError(error)}`);
    return UNKNOWN_AD_CONSENT;
  }
}

/** "Privacy choices": the privacy options form, then its answer to the app and every network. */
export async function showPrivacyChoices(platform: Pick<AppPlatform, 'adConsent' | 'consent'> & ConsentDoors) {
  try {
    const state = await platform.adConsent.showPrivacyOptionsForm();
    platform.consent.update(state);
    await passAdConsent(platform, state);
  } catch (error) {
    debugLog(`Privacy options failed: ${describeError(error)}`);
  }
}
