/*
 * Runs the Android consent door against a mocked consent helper, so each case chooses what the SDK
 * answers and checks the state the door builds from it. A state draws on three sources: the info
 * object, the string of purpose digits and the GPP string, the last two read by separate calls
 * after the info has arrived. Cases of `gather` need answers for both the update and the form,
 * while `current` and `showPrivacyOptionsForm` each take their info from a single call. Failures
 * differ by source: a failed update reaches the caller, while unreadable purposes or an unreadable
 * GPP string become a restrictive default.
 */
import { AdsConsent } from 'react-native-google-mobile-ads';
import { createAdConsent } from './ad-consent.native';

// The package's consent helper as the native UMP answers it: info objects and the TCF purpose digits.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdsConsent: {
    requestInfoUpdate: jest.fn(),
    loadAndShowConsentFormIfRequired: jest.fn(),
    getConsentInfo: jest.fn(),
    showPrivacyOptionsForm: jest.fn(),
    getPurposeConsents: jest.fn(),
    getGppString: jest.fn(),
  },
}));

/**
 * The same mocked object as the door imports, retyped so that its functions can be programmed and
 * looped over by name.
 */
const sdk = AdsConsent as unknown as Record<string, jest.Mock>;
const info = (status: string, canRequestAds: boolean, privacyOptionsRequirementStatus: string) => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus,
  isConsentFormAvailable: true,
});

beforeEach(() => {
  // A reset clears the programmed answers as well as the recorded calls, so the call counts below
  // belong to one test and the GPP default has to be set again each time.
  Object.values(sdk).forEach((mock) => mock.mockReset());
  // Outside the US states the message stores no GPP string.
  sdk.getGppString.mockResolvedValue(null);
});

describe('Android consent door (User Messaging Platform)', () => {
  // Each row gives the case name, the info the form step returns, the stored purpose digits, then
  // the expected status, canRequestAds, privacyOptionsRequired and purposes. A purpose is its
  // digit's position counted from 1: `11000010000` has ones in places 1, 2 and 7, hence `[1, 2,
  // 7]`.
  test.each([
    ['consent not required', info('NOT_REQUIRED', true, 'NOT_REQUIRED'), '', 'notRequired', true, false, []],
    [
      'all purposes consented',
      info('OBTAINED', true, 'REQUIRED'),
      '11111111111',
      'obtained',
      true,
      true,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ],
    ['basic ads only', info('OBTAINED', true, 'REQUIRED'), '11000010000', 'obtained', true, true, [1, 2, 7]],
    ['the form left unanswered', info('REQUIRED', false, 'UNKNOWN'), '', 'required', false, false, []],
    ['nothing known yet', info('UNKNOWN', false, 'UNKNOWN'), '', 'unknown', false, false, []],
  ])('gathers with %s', async (_, answer, digits, status, canRequestAds, privacyOptionsRequired, purposes) => {
    // Deliberately differs from the row's answer: the expected state can only come out if `gather`
    // builds it from what the form step returns, not from the update.
    sdk.requestInfoUpdate.mockResolvedValue(info('UNKNOWN', false, 'UNKNOWN'));
    sdk.loadAndShowConsentFormIfRequired.mockResolvedValue(answer);
    sdk.getPurposeConsents.mockResolvedValue(digits);
    await expect(createAdConsent().gather()).resolves.toEqual({
      status,
      canRequestAds,
      privacyOptionsRequired,
      consentedPurposes: purposes,
      doNotSell: false,
    });
    expect(sdk.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(sdk.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
  });

  it('gives up on consent information that does not arrive in 10 s, and shows no form', async () => {
    jest.useFakeTimers();
    // A promise that never settles, so only the time limit can end the wait.
    sdk.requestInfoUpdate.mockReturnValue(new Promise(() => undefined));
    const gathered = createAdConsent().gather();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaiting it first would hang, as the fake clock would not advance.
    const outcome = expect(gathered).rejects.toThrow('no answer within 10 s');
    await jest.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(sdk.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
  });

  it('reads no purpose where none is stored, and lets a failed update reach the caller', async () => {
    sdk.getConsentInfo.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    // A failed purpose read costs only the purposes: the status from the info object still comes
    // through as `obtained`.
    sdk.getPurposeConsents.mockRejectedValue(new Error('No IABTCF_PurposeConsents'));
    await expect(createAdConsent().current()).resolves.toMatchObject({ status: 'obtained', consentedPurposes: [] });

    sdk.requestInfoUpdate.mockRejectedValue(new Error('Error making request'));
    await expect(createAdConsent().gather()).rejects.toThrow('Error making request');
  });

  // The US states' answer: the GPP string the message keeps (IABGPP_HDR_GppString).
  test.each([
    ['US national, opted out of sale', 'DBABLA~BVVaAAAAAZ', true],
    ['US national, no opt-out', 'DBABLA~BVVqAAAAAZ', false],
    ['US Privacy, opted out', 'DBABTA~1YYN', true],
    ['no string', null, false],
  ])('carries the GPP answer (%s) as do-not-sell', async (_, gpp, doNotSell) => {
    sdk.getConsentInfo.mockResolvedValue(info('NOT_REQUIRED', true, 'REQUIRED'));
    sdk.getPurposeConsents.mockResolvedValue('');
    // A null string means no opt-out and gives false, unlike a read that rejects, which the next
    // test expects to give true.
    sdk.getGppString.mockResolvedValue(gpp);
    await expect(createAdConsent().current()).resolves.toMatchObject({ doNotSell });
  });

  it('sells nothing when the GPP answer cannot be read; the opt-out made in the privacy options form counts at once', async () => {
    sdk.getConsentInfo.mockResolvedValue(info('NOT_REQUIRED', true, 'REQUIRED'));
    sdk.getPurposeConsents.mockResolvedValue('');
    sdk.getGppString.mockRejectedValue(new Error('consent-string-error'));
    await expect(createAdConsent().current()).resolves.toMatchObject({ canRequestAds: true, doNotSell: true });

    sdk.getGppString.mockResolvedValue('DBABLA~BVVqAAAAAZ');
    // The stored string changes while the form is open, so the expected opt-out appears only if
    // the door reads the string after the form has closed.
    sdk.showPrivacyOptionsForm.mockImplementation(async () => {
      sdk.getGppString.mockResolvedValue('DBABLA~BVVpAAAAAZ');
      return info('NOT_REQUIRED', true, 'REQUIRED');
    });
    await expect(createAdConsent().showPrivacyOptionsForm()).resolves.toMatchObject({ doNotSell: true });
  });

  it('shows the privacy options form and answers with the state after it', async () => {
    sdk.showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    // An answer is stored here, but its one digit is not "1", so the list is empty without the
    // read having failed.
    sdk.getPurposeConsents.mockResolvedValue('0');
    await expect(createAdConsent().showPrivacyOptionsForm()).resolves.toMatchObject({
      status: 'obtained',
      consentedPurposes: [],
    });
    expect(sdk.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  });
});
