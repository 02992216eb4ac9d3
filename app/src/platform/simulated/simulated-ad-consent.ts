import type { AdConsent, AdConsentState } from '../ad-consent/ad-consent.types';

/** What the simulated user answers on the consent or privacy options form. */
export type SimulatedConsentAnswer = 'consent' | 'refuse' | 'basicAdsOnly';

// TCF purposes: all of them, none, or only those of non-personalised ads (store, basic ads, measure).
const PURPOSES: Record<SimulatedConsentAnswer, readonly number[]> = {
  consent: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  refuse: [],
  basicAdsOnly: [1, 2, 7],
};

/**
 * The simulated message: consent is not required unless `required` is set; then the form
 * shows once and answers `answer` (null: the form cannot be shown). `offline` makes the
 * information update fail, as without a connection.
 */
export class SimulatedAdConsent implements AdConsent {
  required = false;
  answer: SimulatedConsentAnswer | null = 'consent';
  offline = false;
  /** The user's US state privacy answer: opted out of the sale or sharing of their data. */
  optedOutOfSale = false;
  /** Every form shown, oldest first. */
  readonly formsShown: Array<'consent' | 'privacyOptions'> = [];
  private given: SimulatedConsentAnswer | null = null;

  /** The state of a user who already answered in an earlier run. */
  answered(answer: SimulatedConsentAnswer): this {
    this.required = true;
    this.given = answer;
    return this;
  }

  private state(): AdConsentState {
    if (!this.required) {
      return {
        status: 'notRequired',
        canRequestAds: true,
        privacyOptionsRequired: false,
        consentedPurposes: [],
        doNotSell: this.optedOutOfSale,
      };
    }
    if (this.given === null) {
      return {
        status: 'required',
        canRequestAds: false,
        privacyOptionsRequired: false,
        consentedPurposes: [],
        doNotSell: this.optedOutOfSale,
      };
    }
    return {
      status: 'obtained',
      canRequestAds: true,
      privacyOptionsRequired: true,
      consentedPurposes: PURPOSES[this.given],
      doNotSell: this.optedOutOfSale,
    };
  }

  async gather(): Promise<AdConsentState> {
    if (this.offline) throw new Error('The consent information could not be updated');
    if (this.required && this.given === null) {
      this.formsShown.push('consent');
      if (this.answer === null) throw new Error('The consent form could not be shown');
      this.given = this.answer;
    }
    return this.state();
  }

  async current(): Promise<AdConsentState> {
    return this.state();
  }

  async showPrivacyOptionsForm(): Promise<AdConsentState> {
    if (!this.state().privacyOptionsRequired) throw new Error('No privacy options form is required');
    this.formsShown.push('privacyOptions');
    if (this.answer !== null) this.given = this.answer;
    return this.state();
  }
}

export function createSimulatedAdConsent(): SimulatedAdConsent {
  return new SimulatedAdConsent();
}
