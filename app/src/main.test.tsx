/*
 * Tests start-up and the root component by running them against a test platform whose doors stand
 * in for the phone's services. The start-up tests go through one helper that swaps some doors for
 * ones that write a word into a shared list, so a test can check which steps ran and in what
 * order. They also read the platform handed to the root, for what start-up stored and what consent
 * it recorded. The component tests render instead, and hold the HTTP door or the consent answer to
 * keep start-up at the moment being checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { AppEntry, main, MyApp } from './main';
import type { AdConsentState } from './platform/ad-consent/ad-consent';
import type { AppPlatform } from './platform';
import { createTestPlatform, storedInt, storedString } from './testing/test-platform';

/**
 * Resolves once main has called its run callback. The doors exist only inside this call, so a test
 * that needs one afterwards must capture it in setup, which runs before main reads anything.
 */
async function runMain(
  setup: (doors: Awaited<ReturnType<typeof createTestPlatform>>['doors'], platform: AppPlatform) => void = () =>
    undefined,
  { crashReporting = false } = {},
) {
  // The store starts with a user id but no idsAndroidId; in that state the id 12 survives
  // start-up.
  const { platform, doors } = await createTestPlatform({}, { ConstMyUserId: storedInt(12) });
  const order: string[] = [];
  // Log lines join the same list as the steps, so an exact match on the list also proves that
  // nothing was logged.
  const log = jest.spyOn(console, 'log').mockImplementation((m: string) => void order.push(`log ${m}`));
  setup(doors, platform);
  // A shallow copy made after setup: doors not replaced below are still the ones setup changed.
  const tracked: AppPlatform = {
    ...platform,
    settings: { ...platform.settings, crashReporting },
    adConsent: {
      // Notes the step, then returns the real door's promise, so the answer setup arranged still
      // reaches main.
      gather: () => (order.push('consent'), doors.adConsent.gather()),
      current: () => doors.adConsent.current(),
      showPrivacyOptionsForm: () => doors.adConsent.showPrivacyOptionsForm(),
    },
    googleMobileAds: { ...platform.googleMobileAds, initialize: async () => void order.push('ads') },
    audienceNetwork: { ...platform.audienceNetwork, init: async () => (order.push('audience'), true) },
    notificationPermission: {
      isDenied: async () => (order.push('permission?'), doors.permission.state === 'denied'),
      // Never settles, so a start-up that waited for this request would hang instead of passing.
      request: () => (order.push('permission request'), new Promise(() => undefined)),
    },
    firebase: {
      isInitialized: false,
      initializeApp: async () => {
        order.push('firebase');
        // The audienceFails flag is borrowed here to make Firebase fail. The audience door above
        // ignores it and resolves to true. The step is recorded before the throw, so a failed
        // start still shows in the list.
        if (doors.ads.audienceFails) throw new Error('duplicate-app');
      },
    },
    crashReporting: {
      setCollectionEnabled: async (enabled) => void order.push(`crash reports ${enabled ? 'on' : 'off'}`),
    },
    orientation: { lockPortraitUp: async () => void order.push('portrait') },
  };
  let ran: AppPlatform | undefined;
  await main(tracked, (p) => {
    order.push('run');
    ran = p;
  });
  log.mockRestore();
  return { order, ran: ran! };
}

describe('main', () => {
  it('runs the start-up steps in order and loads the store before the root', async () => {
    const { order, ran } = await runMain();
    // Audience comes before firebase although main does not wait for it: its init runs up to its
    // first await as soon as it is called.
    expect(order).toEqual(['consent', 'ads', 'audience', 'firebase', 'crash reports off', 'portrait', 'run']);
    // This is the store main opened from the backend, which replaces the one the test platform
    // came with.
    expect(ran.preferences.getInt('ConstMyUserId')).toBe(12);
  });

  it('drops the ids that a restore brought from another phone before the root runs', async () => {
    const { ran } = await runMain(
      (doors) => void doors.prefsBackend.data.set('idsAndroidId', storedString('f00d0001')),
    );
    // The stored f00d0001 differs from this phone's id, so the user id 12 is dropped and reads
    // back as 0, and the phone's own id is written in its place.
    expect(ran.preferences.getInt('ConstMyUserId')).toBe(0);
    expect(ran.preferences.getString('idsAndroidId')).toBe('a1b2c3d4e5f60718');
  });

  it('turns crash reports on only in a build given a Firebase project', async () => {
    const { order } = await runMain(undefined, { crashReporting: true });
    expect(order).toContain('crash reports on');
    expect(order).not.toContain('crash reports off');
  });

  // Asked later, when a notification is of use, with a reason (widget/notification-prompt).
  test.each(['denied', 'granted', 'permanentlyDenied'] as const)(
    'never asks for the notification permission at start (%s)',
    async (state) => {
      const { order } = await runMain((doors) => void (doors.permission.state = state));
      // The prefix matches both recorded words, so even looking up the permission state fails the
      // test.
      expect(order.filter((step) => step.startsWith('permission'))).toEqual([]);
      expect(order.at(-1)).toBe('run');
    },
  );

  it('logs a failed Firebase start and goes on', async () => {
    const { order } = await runMain((doors) => void (doors.ads.audienceFails = true));
    expect(order).toContain('log Firebase is already initialized: Error: duplicate-app');
    expect(order.at(-1)).toBe('run');
  });
});

describe('main: consent before ads', () => {
  type Consent = Awaited<ReturnType<typeof createTestPlatform>>['doors']['adConsent'];
  const all = (personalised: boolean) =>
    Object.fromEntries(['IronSource', 'AppLovin MAX', 'Audience Network', 'Unity Ads'].map((n) => [n, personalised]));

  // What each network hears, and which SDKs start, for each answer the message can give.
  test.each<[string, (consent: Consent) => void, boolean, string[]]>([
    ['consent not required', () => undefined, true, ['ads', 'audience']],
    ['consent given on the form', (c) => void (c.required = true), true, ['ads', 'audience']],
    ['consent refused on the form', (c) => void ((c.required = true), (c.answer = 'refuse')), false, ['ads']],
    ['only basic ads consented', (c) => void ((c.required = true), (c.answer = 'basicAdsOnly')), false, ['ads']],
    ['a form that cannot be shown', (c) => void ((c.required = true), (c.answer = null)), false, []],
    [
      'offline, with an earlier consent',
      (c) => void ((c.offline = true), c.answered('consent')),
      true,
      ['ads', 'audience'],
    ],
    ['offline, with an earlier refusal', (c) => void ((c.offline = true), c.answered('refuse')), false, ['ads']],
    [
      'offline, where it is required, with no earlier answer',
      (c) => void ((c.offline = true), (c.required = true)),
      false,
      [],
    ],
  ])('%s', async (_, answer, personalised, started) => {
    let sim: Awaited<ReturnType<typeof createTestPlatform>>['doors']['adSdks']['sim'] | undefined;
    const { order, ran } = await runMain((doors) => {
      answer(doors.adConsent);
      sim = doors.adSdks.sim;
    });
    // Checked for the rows where nothing starts too: the networks hear false even when no ads may
    // be requested.
    expect(sim!.personalised).toEqual(all(personalised));
    // A refusal still starts Google's SDK but not Audience Network, so its row expects only ads;
    // with no answer where one is required, neither starts.
    expect(order.filter((step) => step === 'ads' || step === 'audience')).toEqual(started);
    expect(ran.consent.state.canRequestAds).toBe(started.includes('ads'));
    expect(order.at(-1)).toBe('run');
  });

  // The US states' answer reaches every network that takes a do-not-sell signal; Audience
  // Network's Limited Data Use goes on with it even where ads may be personalised.
  test.each([
    ['opted out of the sale of their data', true],
    ['not opted out', false],
  ])('a user %s: every network is told before it starts', async (_, optedOut) => {
    let sim: Awaited<ReturnType<typeof createTestPlatform>>['doors']['adSdks']['sim'] | undefined;
    const { ran } = await runMain((doors) => {
      doors.adConsent.optedOutOfSale = optedOut;
      sim = doors.adSdks.sim;
    });
    expect(ran.consent.state.doNotSell).toBe(optedOut);
    expect(sim!.doNotSell).toEqual(all(optedOut));
    // The later key wins: for a user who opted out, Audience Network is false while the other
    // three stay true.
    expect(sim!.personalised).toEqual({ ...all(true), 'Audience Network': !optedOut });
  });

  it('shows the form once, before any SDK starts, and only where it is required', async () => {
    let consent: Consent | undefined;
    const { order } = await runMain((doors) => {
      consent = doors.adConsent;
      consent.required = true;
    });
    expect(consent!.formsShown).toEqual(['consent']);
    expect(order.slice(0, 2)).toEqual(['consent', 'ads']);
    // A second run gets new doors, with consent not required, so the empty list of forms below
    // belongs to this run alone.
    const { order: again } = await runMain((doors) => (consent = doors.adConsent));
    expect(consent!.formsShown).toEqual([]);
    expect(again[0]).toBe('consent');
  });
});

describe('MyApp', () => {
  it('opens the splash with the title first', async () => {
    // The navigator animates on timers: on fake time none runs outside the test's act.
    jest.useFakeTimers();
    const { platform, doors } = await createTestPlatform();
    doors.http.hold(); // the splash's requests stay unanswered: it stays on screen
    await render(<MyApp platform={platform} />);
    await act(async () => undefined);
    expect(screen.getByText('Velmora 2025')).toBeTruthy();
  });
});

describe('AppEntry', () => {
  it('draws the splash under the consent lookup, then hands over to the app’s own splash', async () => {
    jest.useFakeTimers();
    const { platform, doors } = await createTestPlatform();
    doors.http.hold();
    // Assigned only when main reaches gather, after its language step, so it must not be called
    // before the render has settled.
    let answer!: (state: AdConsentState) => void;
    const gather = () => new Promise<AdConsentState>((resolve) => (answer = resolve));
    await render(<AppEntry doors={{ ...platform, adConsent: { ...platform.adConsent, gather } }} />);
    expect(screen.getByTestId('StartingSplash')).toBeTruthy();
    expect(screen.getByText('Velmora 2025')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Releases main from the consent step; the rest of start-up then runs and sets the platform,
    // which swaps the starting splash for the app.
    await act(async () => answer(await doors.adConsent.current()));
    await act(async () => undefined);
    // Both splashes show the same title, so only the test ids tell them apart.
    expect(screen.queryByTestId('StartingSplash')).toBeNull();
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();
  });

  // The app draws under a transparent status bar, whatever the phone's own light or dark theme.
  it('asks for light status-bar icons from its first frame, before start-up is done, and keeps them', async () => {
    jest.useFakeTimers();
    // The real method still runs; a StatusBar calls it once when it mounts.
    const bar = jest.spyOn(StatusBar, 'pushStackEntry');
    const { platform, doors } = await createTestPlatform();
    doors.http.hold();
    await render(<AppEntry doors={platform} />);
    expect(bar.mock.calls.map(([props]) => props.barStyle)).toEqual(['light-content']);
    await act(async () => undefined);
    expect(screen.getByText('Velmora 2025')).toBeTruthy();
    // Still one entry after the swap to the app: the bar sits outside the part that changes, so it
    // is not mounted again.
    expect(bar.mock.calls.map(([props]) => props.barStyle)).toEqual(['light-content']);
  });
});
