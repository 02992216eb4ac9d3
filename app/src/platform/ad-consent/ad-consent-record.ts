import { UNKNOWN_AD_CONSENT, type AdConsentState } from './ad-consent.types';

/**
 * The consent state of this run, readable at once wherever an ad is about to be asked for:
 * gathered at start, renewed when the privacy options form closes.
 */
export class AdConsentRecord {
  private listeners = new Set<() => void>();

  constructor(private current: AdConsentState = UNKNOWN_AD_CONSENT) {}

  get state(): AdConsentState {
    return this.current;
  }

  update(state: AdConsentState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
