/*
 * Drives the ringtone detail screen from the button press to the end of a download, with the file
 * server, ads, share sheet and rating request replaced by doubles under `app.doors`. A test
 * scripts or serves Bell's answer before it presses the button, because without an ad in the way
 * the press sends the request. It then feeds head and chunks, flushes so the app can take them in,
 * and reads the dialog, the saved files and the catalogue's count. The ad tests first store an ad
 * category and unit id, which puts a rewarded ad between press and request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { AdKeys } from '../ads/consts/ad-const-utils';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { record } from '../testing/app';
import { flush, openScreen, pressButton, stackRoutes } from '../testing/detail-screens';
import { mpegStart } from '../testing/mpeg-bodies';
import { downloadFailureNote } from '../widget/download-dialog';

/**
 * Has to equal the address the screen builds from Bell's slug and unique id, since the file double
 * finds its scripts by address.
 */
const BELL_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';
/** A body of `n` bytes that opens as MPEG audio. */
const bytes = (n: number, fill = 1) => mpegStart(n, fill);

// The stall timeout and the rate clock run on fake time too, so `flush(10_000)` passes ten seconds
// without waiting for them.
beforeEach(() => jest.useFakeTimers());

/**
 * The slug is set on top of the plain record so that the address built from it matches `BELL_URL`.
 */
const openBell = () => openScreen('RingtoneDownloadScreen', { ...record(7, 'Bell'), ringtone_slug: 'bell' });
const centre = () => screen.getByTestId('download-centre');
/** The download count Bell's rows show. */
const bellCount = (app: Awaited<ReturnType<typeof openBell>>) =>
  app.registry.get(RingtoneApiProvider).findRingtone('7')?.totalDownloads;

// Chunks add up to the declared length where a download should succeed; a shorter or longer body
// would be rejected.
describe('the download dialog', () => {
  it('follows a download from 0 % to "Downloaded SucessFully" only once the file is saved', async () => {
    const app = await openBell();
    const reply = app.doors.files.script(BELL_URL);
    await pressButton('Download Ringtone');
    expect(screen.getByText('Downloading Bell')).toBeTruthy();
    expect(screen.getByText("Ringtone will be saved in your Internal Storage's Download Folder")).toBeTruthy();
    expect(centre()).toHaveTextContent('0 %');

    // 50 of the 200 declared bytes: 50 / 200 * 100 = 25.
    reply.head(200, 200).chunk(bytes(50));
    await flush();
    expect(centre()).toHaveTextContent('25 %');
    // Named, and with its value as the web build writes it (aria-valuenow; accessibilityValue is dropped there).
    expect(screen.getByRole('progressbar', { name: 'Download progress' }).props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 25,
    });
    // 199 of 200 rounds to 100, but nothing is saved yet.
    reply.chunk(bytes(149));
    await flush();
    expect(centre()).toHaveTextContent('99 %');
    // Until the commit the bytes lie in a temporary file, so nothing may show under the final
    // name.
    expect(app.doors.files.files.has('/sdcard/download/Bell.mp3')).toBe(false);
    expect(bellCount(app)).toBe(3n);

    // 50 + 149 + 1 makes the declared 200, and `end` then lets the body check pass and the file be
    // committed.
    reply.chunk(bytes(1)).end();
    await flush();
    expect(centre()).toHaveTextContent('Downloaded SucessFully');
    expect(app.doors.files.files.get('/sdcard/download/Bell.mp3')?.length).toBe(200);
    // The catalogue counted it: Bell's rows follow.
    expect(bellCount(app)).toBe(4n);
  });

  it('offers "My Downloads" only once the file is saved, and opens it', async () => {
    const app = await openBell();
    // No head is sent before the first check, so the dialog is surely still in progress when the
    // button is looked for.
    const reply = app.doors.files.script(BELL_URL);
    await pressButton('Download Ringtone');
    expect(screen.queryByRole('button', { name: 'My Downloads' })).toBeNull();
    reply.head(200, 10).chunk(bytes(10)).end();
    await flush();
    await pressButton('My Downloads');
    expect(stackRoutes().at(-1)).toBe('MyDownloadsScreen');
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  type Bed = Awaited<ReturnType<typeof openBell>>;
  // Columns: the case's name, its arrangement, and the note the dialog must show. An arrangement
  // runs before the press; the function it may return runs after it and feeds the open reply.
  // Cases that need no feeding return nothing, hence the `void` before the assignment, whose array
  // would otherwise be called as a function.
  test.each<[string, (app: Bed) => (() => unknown) | void, string]>([
    [
      'the network fails',
      (app) => {
        const reply = app.doors.files.script(BELL_URL);
        return () => reply.fail();
      },
      downloadFailureNote('broken'),
    ],
    [
      'the body breaks off',
      (app) => {
        // 40 of 100 declared bytes are already in a temporary file when the transfer fails, so
        // this case also covers its removal.
        const reply = app.doors.files.script(BELL_URL);
        return () => reply.head(200, 100).chunk(bytes(40)).fail();
      },
      downloadFailureNote('broken'),
    ],
    [
      'the permission is refused twice',
      (app) => void (app.doors.storagePermission.answers = [false]),
      downloadFailureNote('permission'),
    ],
    [
      'the server sends something other than MPEG audio',
      (app) => app.doors.files.serve(BELL_URL, new Uint8Array(100).fill(1)),
      downloadFailureNote('not-audio'),
    ],
    [
      'the file is too big for a ringtone',
      (app) => {
        // The declared 200 MB alone exceeds the limit; the 100 bytes that follow never matter.
        const reply = app.doors.files.script(BELL_URL);
        return () => reply.head(200, 200 * 1024 * 1024).chunk(bytes(100));
      },
      downloadFailureNote('too-large'),
    ],
    [
      // 100 bytes every 10 s: never a stall, far under the rate a download needs.
      'the connection is too slow',
      (app) => {
        const reply = app.doors.files.script(BELL_URL);
        return async () => {
          reply.head(200, 100_000);
          // Chunks come about 0, 10, 20 and 30 s after the head. The rate is judged only once a
          // full 30 s window has passed, so the fourth chunk is the one that ends it: 400 bytes
          // against the 2048 * 30 = 61440 required. Three rounds would leave the download running.
          for (let i = 0; i < 4; i++) {
            reply.chunk(bytes(100));
            await flush(10_000);
          }
        };
      },
      downloadFailureNote('too-slow'),
    ],
  ])('reads "Download Failed" when %s, and writes no file', async (_, arrange, note) => {
    const app = await openBell();
    const drive = arrange(app);
    await pressButton('Download Ringtone');
    // Optional because the permission and served-body cases have already failed by themselves
    // after the press.
    await drive?.();
    await flush();
    expect(centre()).toHaveTextContent('Download Failed');
    expect([...app.doors.files.files.keys()]).toEqual([]);
    // The count rises only when the downloader reports a saved file, so it stays at its starting
    // 3.
    expect(bellCount(app)).toBe(3n);
    // The dialog says what went wrong, and Done after a failure asks for no rating.
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(screen.queryByText(/will be saved in your Internal Storage/)).toBeNull();
    await pressButton('Done');
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    expect(app.doors.shell.review.requests).toHaveLength(0);
  });

  // The dialog is closed before any head arrives, which proves that the transfer does not depend
  // on the dialog being mounted.
  it('"Done" asks for a rating and closes; the download goes on behind it', async () => {
    const app = await openBell();
    const reply = app.doors.files.script(BELL_URL);
    await pressButton('Download Ringtone');
    await pressButton('Done');
    expect(app.doors.shell.review.requests).toHaveLength(1);
    expect(screen.queryByTestId('download-dialog')).toBeNull();

    reply.head(200, 10).chunk(bytes(10)).end();
    await flush();
    expect(app.doors.files.text('Bell.mp3')).toBeDefined();
  });

  it('a tap outside closes it without the rating request', async () => {
    const app = await openBell();
    app.doors.files.serve(BELL_URL, bytes(10));
    await pressButton('Download Ringtone');
    // The option lets the query find the scrim even though it is hidden from accessibility.
    await fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await flush();
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    expect(app.doors.shell.review.requests).toHaveLength(0);
  });

  it("a second download opens at 0 %, not on the first one's success", async () => {
    const app = await openBell();
    app.doors.files.serve(BELL_URL, bytes(10));
    await pressButton('Download Ringtone');
    expect(centre()).toHaveTextContent('Downloaded SucessFully');
    await pressButton('Done');

    // Scripted but never answered: the second transfer stays open, so the dialog can only show its
    // starting state.
    app.doors.files.script(BELL_URL);
    await pressButton('Download Ringtone');
    expect(centre()).toHaveTextContent('0 %');
  });

  it('the back key goes to what lies on top: the rewarded ad first, then the download dialog, then the screen', async () => {
    const app = await openBell();
    // Both preferences must be stored before the press, which is when the screen asks for a
    // rewarded ad.
    await app.platform.preferences.setString(AdKeys.rewardCategory, 'admob');
    await app.platform.preferences.setString(AdKeys.adMobRewardedAdsId, 'ca-app-pub-test/rewarded');
    app.doors.files.serve(BELL_URL, bytes(10));
    await pressButton('Download Ringtone');
    await flush(200);
    // The reward starts the download while the ad stays up, leaving ad, dialog and screen stacked
    // for the back key.
    await act(() => app.doors.adSdks.sim.stage.grantReward());
    await flush();
    const screens = stackRoutes();
    const back = async () => {
      // React Native's BackHandler listens for this event and calls its handlers from the newest
      // to the oldest until one returns true.
      await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await flush();
    };

    await back();
    expect(app.doors.adSdks.sim.stage.current).toBeNull();
    expect(stackRoutes()).toEqual(screens);
    expect(screen.getByText('Downloading Bell')).toBeOnTheScreen();

    // With the ad gone the same key reaches the dialog. The route stack must not change, and
    // closing this way asks for no rating.
    await back();
    expect(screen.queryByText('Downloading Bell')).toBeNull();
    expect(stackRoutes()).toEqual(screens);
    expect(app.doors.shell.review.requests).toHaveLength(0);
  });

  it('starts the download only once the rewarded ad has granted its reward', async () => {
    const app = await openBell();
    await app.platform.preferences.setString(AdKeys.rewardCategory, 'admob');
    await app.platform.preferences.setString(AdKeys.adMobRewardedAdsId, 'ca-app-pub-test/rewarded');
    app.doors.files.serve(BELL_URL, bytes(10));
    await pressButton('Download Ringtone');
    await flush(200);
    // The ad has had time to load but has granted nothing, so neither a request nor a dialog may
    // exist yet.
    expect(app.doors.files.requests).toEqual([]);
    expect(screen.queryByText('Downloading Bell')).toBeNull();

    await act(() => app.doors.adSdks.sim.stage.grantReward());
    await flush();
    expect(app.doors.files.requests).toEqual([BELL_URL]);
    // The ad is still up, modal over the app: the dialog shows once the user closes it.
    await act(() => app.doors.adSdks.sim.stage.close());
    expect(screen.getByText('Downloading Bell')).toBeTruthy();
  });
});

describe('the app bar', () => {
  it('shares the app text and goes back', async () => {
    const app = await openBell();
    await pressButton('Share');
    expect(app.doors.shell.share.texts[0]).toMatch(/^Explore Velmora 2025 App Download From Here \n\n/);
    // The detail screen was opened on top of HomeScreen, so going back leaves that route alone.
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});
