// Consent before personalised ads: Google's User Messaging Platform (UMP). The web build and
// tests run a simulated one, where consent is not required unless a test says so.

/** Where the user stands with the consent message. */
export type AdConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface AdConsentState {
  status: AdConsentStatus;
  /** Whether ads may be requested at all: the consent steps are done, or none are needed. */
  canRequestAds: boolean;
  /** Whether the app must offer the way back to the form ("Privacy choices"). */
  privacyOptionsRequired: boolean;
  /** The IAB TCF purposes the user consented to (1 is storing and reading on the device); empty without an answer. */
  consentedPurposes: readonly number[];
  /**
   * The user opted out of the sale or sharing of their data under a US state privacy law (the
   * message's GPP answer): every network that takes a "do not sell" signal is given it.
   */
  doNotSell: boolean;
}

/** The state before anything is known: no ads, no purpose consented, nothing sold. */
export const UNKNOWN_AD_CONSENT: AdConsentState = {
  status: 'unknown',
  canRequestAds: false,
  privacyOptionsRequired: false,
  consentedPurposes: [],
  doNotSell: true,
};

export interface AdConsent {
  /**
   * Updates the consent information and shows the consent form where it is required; settles
   * once the form was answered or none was needed. Rejects when the information cannot be
   * updated (offline) or the form cannot be shown.
   */
  gather(): Promise<AdConsentState>;
  /** The last known state (an earlier run's until `gather` has settled), without asking anyone. */
  current(): Promise<AdConsentState>;
  /** Shows the privacy options form; settles once it is closed, with the state after it. */
  showPrivacyOptionsForm(): Promise<AdConsentState>;
}
