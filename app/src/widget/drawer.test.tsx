/*
 * Tests the side drawer, the dialogs and forms reached from it, the share texts and the rating
 * request by driving a whole rendered app shell. The tests press controls by their accessible
 * names, then read the outcome from the screen, the routes and the records kept by the platform's
 * test doubles. Time is faked, so flush has to move it on before the result of a slide, a promise
 * or a delay can be seen. Doubles are changed either through `setup` or on the rendered app, but
 * before the press that reads them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { flush } from '../testing/flush';
import { captureLog } from '../testing/log';
import { withConsent } from '../testing/ads';
import { renderShell } from '../testing/shell';
import { appShareText, drawerShareText, shareAppText, showRatingDialoge } from './drawer';
import { RATE_LINK, RATE_TEXT, RATE_TITLE, STORE_PAGE_NOT_OPENED } from './store-listing-offer';
import { SIMULATED_BUILD_NOTE } from './simulated-build-note';
import { t } from '../i18n/i18n';
import { USE_OWN_SOUND } from './own-sound-entry';
import { TestSoundFile } from '../platform/sound-files/test-sound-files';
import { encodeTone } from '../testing/mp3-fixtures';

/**
 * The settings encodeTone needs to produce the bytes of the picked sound file.
 */
const TONE = { sampleRate: 16000, kbps: 32, channels: 1, seconds: 12 } as const;

// The drawer's 250 ms slide and the 2 second wait of the rating request run on timers, so each
// test starts on a fake clock that it moves itself.
beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});

/**
 * The caller's options are spread last and so win over the default first screen. The 300 ms
 * outlast the 250 ms slide, so the drawer is at rest when this returns.
 */
async function openDrawer(setup?: Parameters<typeof renderShell>[0]) {
  const app = await renderShell({ first: 'HomeScreen', ...setup });
  await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await flush(300);
  return app;
}

describe('side drawer', () => {
  it('shows the header and the five entries over the home screen, 85 % of the (design-size) width', async () => {
    await openDrawer();
    const drawer = screen.getByTestId('Drawer');
    expect(within(drawer).getByText('Velmora 2025')).toBeOnTheScreen();
    // getByRole throws when a name is missing or found twice, so a wrong entry already fails in
    // the lookup, before the count is compared.
    expect(
      ['My Downloads', t(USE_OWN_SOUND), 'About Our App', 'Share Our App', 'Rate Our App'].map((label) =>
        within(drawer).getByRole('button', { name: label }),
      ),
    ).toHaveLength(5);
    // 306 on a design width of 360.
    expect(screen.getByTestId('DrawerPanel')).toHaveStyle({ width: 360 * 0.85 });
  });

  it('"My Downloads" closes the drawer and opens the downloads over the home screen', async () => {
    // Saved during setup so that the downloads screen has a tone to list; its play button is named
    // without the file extension.
    const app = await openDrawer({ setup: (doors) => void doors.saved.save('Bell.mp3', 12) });
    await fireEvent.press(screen.getByRole('button', { name: 'My Downloads' }));
    // Long enough for the drawer to slide out. It leaves the tree only when that animation has
    // finished, so an earlier look would still find it.
    await flush(500);
    expect(app.routes()).toEqual(['HomeScreen', 'MyDownloadsScreen']);
    expect(screen.queryByTestId('Drawer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeOnTheScreen();
  });

  it('"Use a sound from your files" closes the drawer, picks a file and opens it over the home screen', async () => {
    // Queues the file the picker will hand over; the entry goes straight to picking, so it has to
    // be there before the press.
    const app = await openDrawer({
      setup: (doors) => void doors.soundFiles.picks.push(new TestSoundFile('Song.mp3', encodeTone(TONE))),
    });
    await fireEvent.press(screen.getByRole('button', { name: t(USE_OWN_SOUND) }));
    await flush(1000);
    expect(app.routes()).toEqual(['HomeScreen', 'OwnSoundScreen']);
    expect(screen.queryByTestId('Drawer')).toBeNull();
  });

  it('closes on the scrim', async () => {
    await openDrawer();
    // Hidden from screen readers while the drawer is open (they stay in it); a touch still closes it.
    await fireEvent.press(screen.getByTestId('DrawerScrim', { includeHiddenElements: true }));
    await flush(300);
    expect(screen.queryByTestId('Drawer')).toBeNull();
  });

  it('closes on the system back and leaves the home screen where it is', async () => {
    const app = await openDrawer();
    // The event React Native sends for the Android back key. It is wrapped in act because the
    // handler changes state.
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush(300);
    expect(screen.queryByTestId('Drawer')).toBeNull();
    // The drawer's handler reports the press as handled, so the same press must not also leave the
    // screen.
    expect(app.routes()).toEqual(['HomeScreen']);
  });

  it('"About Our App" opens the about dialog on top of the drawer with the version; "Done" closes it', async () => {
    await openDrawer({ setup: () => undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    // No time has to pass, but the dialog is shown only after the promise for the version name has
    // resolved.
    await flush(0);
    const dialog = screen.getByTestId('AboutDialog');
    // Searched within the dialog, because the drawer's header underneath shows the same title.
    expect(within(dialog).getByText('Velmora 2025')).toBeOnTheScreen();
    expect(within(dialog).getByText('Version: 1.0.0')).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Done' }));
    await flush(0);
    expect(screen.queryByTestId('AboutDialog')).toBeNull();
    expect(screen.getByTestId('Drawer')).toBeOnTheScreen();
  });

  it('the back key closes the about dialog over the drawer first, then the drawer', async () => {
    const app = await openDrawer({ setup: () => undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    await flush(0);
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Waits out a full slide although only the dialog should close: had this press also closed the
    // drawer, it would be gone by the check below.
    await flush(300);
    expect(screen.queryByTestId('AboutDialog')).toBeNull();
    expect(screen.getByTestId('Drawer')).toBeOnTheScreen();
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush(300);
    expect(screen.queryByTestId('Drawer')).toBeNull();
    expect(app.routes()).toEqual(['HomeScreen']);
  });

  it('the about dialog reads the version name the platform reports', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    // Replaced after rendering but before the dialog is opened, which is when the name is asked
    // for.
    app.platform.packageInfo.getVersionName = async () => '2.0.1';
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await flush(300);
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    await flush(0);
    expect(screen.getByText('Version: 2.0.1')).toBeOnTheScreen();
  });

  test.each([
    ['the browser build, with its simulated services, says so', true],
    ['a phone build, with the real SDKs, says nothing of it', false],
  ])('the about dialog: %s', async (_, simulated) => {
    const app = await renderShell({ first: 'HomeScreen' });
    // The note depends on this platform field, so it is cleared before the dialog is opened.
    if (!simulated) app.platform.simulatedAds = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await flush(300);
    await fireEvent.press(screen.getByRole('button', { name: 'About Our App' }));
    await flush(0);
    const note = within(screen.getByTestId('AboutDialog')).queryByText(t(SIMULATED_BUILD_NOTE));
    // One assertion serves both rows: queryByText gives null where the note is absent, so the
    // comparison must equal the row's flag.
    expect(note !== null).toBe(simulated);
  });

  it('"Share Our App" shares the drawer text with the package name of the moment', async () => {
    const app = await openDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'Share Our App' }));
    await flush(0);
    // Changed between two presses: a package name remembered from the first share would show up in
    // the second text. The drawer stays open after sharing, so the same button can be pressed
    // again.
    app.platform.packageInfo.getPackageName = async () => 'com.example.other';
    await fireEvent.press(screen.getByRole('button', { name: 'Share Our App' }));
    await flush(0);
    expect(app.shell.share.texts).toEqual([
      'Checkout This Amazing Velmora 2025 App https://play.google.com/store/apps/details?id=com.velmora.ringtones2025',
      'Checkout This Amazing Velmora 2025 App https://play.google.com/store/apps/details?id=com.example.other',
    ]);
  });

  it('confirms a share that became a copy to the clipboard at once, ahead of other messages', async () => {
    const app = await openDrawer();
    app.shell.share.outcome = 'copied';
    await act(() => {
      // "earlier" takes the screen and "queued" waits behind it, 8 seconds each; without its
      // immediate flag the confirmation would have to wait for both.
      for (const message of ['earlier', 'queued']) app.context.snackBars.show(message, { durationMs: 8_000 });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Share Our App' }));
    await flush(0);
    expect(screen.getByText('Link copied to the clipboard')).toBeOnTheScreen();
    // The confirmation lasts exactly these 2 seconds. After it comes "queued", the next in line,
    // and not the message it pushed aside.
    await flush(2_000);
    expect(screen.queryByText('Link copied to the clipboard')).toBeNull();
    expect(screen.getByText('queued')).toBeOnTheScreen();
  });
});

describe('"Privacy choices"', () => {
  // Consent is set after rendering and before the menu opens. Without an argument the shell keeps
  // its initial state, the case where consent is not required.
  async function openWithConsent(consent?: Parameters<typeof withConsent>[1]) {
    const app = await renderShell({ first: 'HomeScreen' });
    if (consent) await act(() => withConsent(app, consent));
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await flush(300);
    return app;
  }

  // The entry follows privacyOptionsRequired and not the mere presence of a form, hence no offer
  // while the form is still unanswered.
  test.each([
    ['where consent is not required', undefined, false],
    ['while the consent form is unanswered', 'unanswered', false],
    ['once the consent form was answered', 'consent', true],
  ] as const)('is offered only where the form says so: %s', async (_, consent, offered) => {
    await openWithConsent(consent);
    expect(screen.queryByRole('button', { name: 'Privacy choices' }) !== null).toBe(offered);
  });

  it('opens the privacy options form; a changed answer reaches the app and every network', async () => {
    const app = await openWithConsent('consent');
    // The first form was answered with consent; this is the answer the next form will get.
    app.doors.adConsent.answer = 'refuse';
    await fireEvent.press(screen.getByRole('button', { name: 'Privacy choices' }));
    await flush(0);
    expect(app.doors.adConsent.formsShown).toEqual(['privacyOptions']);
    // A refusal is an answer too, so the status stays "obtained" and only the list of purposes
    // becomes empty.
    expect(app.platform.consent.state).toMatchObject({ status: 'obtained', consentedPurposes: [] });
    // Compared as a whole, so a network that is missing, added or still personalised fails the
    // test.
    expect(app.doors.adSdks.sim.personalised).toEqual({
      IronSource: false,
      'AppLovin MAX': false,
      'Audience Network': false,
      'Unity Ads': false,
    });
    // The drawer stays open and still offers the way back.
    expect(screen.getByRole('button', { name: 'Privacy choices' })).toBeOnTheScreen();
  });
});

describe('share texts', () => {
  it('are exact', () => {
    // The package name is appended to the link with nothing between, so the link has to end in
    // "id=".
    expect(drawerShareText('https://store/details?id=', 'com.a.b')).toBe(
      'Checkout This Amazing Velmora 2025 App https://store/details?id=com.a.b',
    );
    // The space before the blank line belongs to the text; the comparison is exact to the
    // character.
    expect(appShareText('https://store/details?id=', 'com.a.b')).toBe(
      'Explore Velmora 2025 App Download From Here \n\nhttps://store/details?id=com.a.b',
    );
  });

  it('the app share text goes to the share sheet as plain text', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    await shareAppText(app.context);
    expect(app.shell.share.texts).toEqual([
      'Explore Velmora 2025 App Download From Here \n\nhttps://play.google.com/store/apps/details?id=com.velmora.ringtones2025',
    ]);
  });
});

describe('showRatingDialoge', () => {
  it('first use where the prompt is available: a request at once and one 2 seconds later; later uses: one each', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    const review = app.shell.review;
    // The clock is faked, so the request times can be compared to the millisecond with this start.
    const start = Date.now();
    await showRatingDialoge(app.context);
    expect(review.requests).toEqual([start]);
    expect(app.platform.preferences.getBool('isDialogShowed')).toBe(true);
    // One millisecond short of the delay nothing more has been asked; the next one brings the
    // second request, which pins the wait at exactly 2,000.
    await flush(1_999);
    expect(review.requests).toHaveLength(1);
    await flush(1);
    expect(review.requests).toEqual([start, start + 2_000]);

    await showRatingDialoge(app.context);
    // Well past the delay, so a second request wrongly scheduled by this later call would have
    // been counted: two from the first call and one from this make three.
    await flush(5_000);
    expect(review.requests).toHaveLength(3);
    // Still one, because the stored flag ends the later call before it asks about availability.
    expect(review.availabilityChecks).toBe(1);
    expect(review.openedListings).toEqual([]);
  });

  it('where the prompt is unavailable, asks nothing of it and offers the store page as a link the user taps', async () => {
    const app = await renderShell({ first: 'HomeScreen', setup: ({ shell }) => void (shell.review.available = false) });
    const review = app.shell.review;
    // Two rounds: the first takes the link, the second declines. The second also shows that the
    // offer returns on a later call.
    for (let i = 0; i < 2; i++) {
      // Counted before the call, 0 in the first round and 1 in the second, so that only the user's
      // tap may raise it.
      const opened = review.openedListings.length;
      await act(() => showRatingDialoge(app.context));
      await flush(3_000);
      // Nothing opens by itself: a tab opened after a wait is a blocked pop-up.
      expect(review.openedListings).toHaveLength(opened);
      expect(screen.getByRole('header', { name: t(RATE_TITLE) })).toBeOnTheScreen();
      expect(screen.getByText(t(RATE_TEXT))).toBeOnTheScreen();
      await fireEvent.press(
        screen.getByRole(i === 0 ? 'link' : 'button', { name: i === 0 ? t(RATE_LINK) : 'Not Now' }),
      );
      await flush();
      expect(screen.queryByText(t(RATE_TEXT))).toBeNull();
    }
    expect(review.requests).toEqual([]);
    expect(review.openedListings).toEqual(['https://play.google.com/store/apps/details?id=com.velmora.ringtones2025']);
    // One check per call: with no prompt the flag is never stored, so nothing cuts the second call
    // short.
    expect(review.availabilityChecks).toBe(2);
    expect(app.platform.preferences.containsKey('isDialogShowed')).toBe(false);
  });

  it('a store page the browser refuses to open is said', async () => {
    const app = await renderShell({ first: 'HomeScreen', setup: ({ shell }) => void (shell.review.available = false) });
    // Takes the place of the double's own method, so the tap on the link ends in a rejected
    // promise that has to become a message on screen.
    app.shell.review.openStoreListing = () => Promise.reject(new Error('The browser did not open the page'));
    await act(() => showRatingDialoge(app.context));
    await flush();
    await fireEvent.press(screen.getByRole('link', { name: t(RATE_LINK) }));
    await flush();
    expect(screen.getByText(t(STORE_PAGE_NOT_OPENED))).toBeOnTheScreen();
  });

  it('"Rate Our App" in the drawer makes the same request', async () => {
    const app = await openDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'Rate Our App' }));
    // Covers the delay to the millisecond: one request at the press and one at 2,000, as on any
    // first use.
    await flush(2_000);
    expect(app.shell.review.requests).toHaveLength(2);
  });

  it('never fails, also when the platform has no prompt at all', async () => {
    const app = await renderShell({ first: 'HomeScreen' });
    app.shell.review.requestReview = () => Promise.reject(new Error('ReviewUnavailableError'));
    // With no prompt available the call takes the branch that offers the store listing.
    app.shell.review.available = false;
    // The promise itself is checked: callers start this function without awaiting it, so a
    // rejection would have nobody to handle it.
    await act(() => expect(showRatingDialoge(app.context)).resolves.toBeUndefined());
    await flush(0);
    // The store page is offered in place of the sheet that is not there.
    expect(screen.getByRole('link', { name: t(RATE_LINK) })).toBeOnTheScreen();
  });
});
