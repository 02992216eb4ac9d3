/*
 * Checks that the Android door passes the choice to the SDK and mirrors how the SDK call ends. The
 * Crashlytics module is mocked, and each test decides through setEnabled when, and whether, that
 * call settles.
 */
import { getCrashlytics, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';
import { createCrashReporting } from './crash-reporting.native';

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ app: '[DEFAULT]' })),
  setCrashlyticsCollectionEnabled: jest.fn(),
}));

const setEnabled = setCrashlyticsCollectionEnabled as jest.Mock;

describe('Android crash reporting door', () => {
  beforeEach(() => setEnabled.mockReset());

  it.each([true, false])('hands collection %s to Crashlytics and resolves once it is taken', async (enabled) => {
    let taken: () => void = () => undefined;
    // The executor runs at once and replaces the placeholder, so calling taken() later settles the
    // SDK's promise.
    setEnabled.mockReturnValue(new Promise<null>((resolve) => (taken = () => resolve(null))));
    let settled = false;
    const done = createCrashReporting()
      .setCollectionEnabled(enabled)
      .then(() => (settled = true));
    // Lets pending callbacks run; settled must stay false while the SDK's promise is open.
    await Promise.resolve();
    expect(settled).toBe(false);
    taken();
    await done;
    expect(setEnabled).toHaveBeenCalledWith(getCrashlytics(), enabled);
  });

  it('passes an SDK failure on', async () => {
    setEnabled.mockRejectedValue(new Error('not initialised'));
    await expect(createCrashReporting().setCollectionEnabled(true)).rejects.toThrow('not initialised');
  });
});
