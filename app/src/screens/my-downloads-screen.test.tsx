/*
 * Runs the real My Downloads screen in a navigation stack, with the device's doors (saved files,
 * audio, sound setter, share, ads) replaced by test ones. A test saves its files, presses buttons
 * by their accessible names, and then checks both what the screen shows and what the doors
 * recorded. Switches on the doors, such as startMode or failRemoves, make the device fail on
 * demand. The empty request list in some tests shows that the screen works from the files alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { flush, pressButton, setUpApp } from '../testing/app';
import { captureLog } from '../testing/log';
import { renderStack } from '../testing/render';
import { RINGTONE_NOT_SET_MESSAGE, RINGTONE_SET_MESSAGE } from '../widget/set-ringtone-function';
import { MyDownloadsProvider as MyDownloadsProviderRef } from '../providers/ringtones-provider/my-downloads-provider';
import { DELETED_MESSAGE, MyDownloadsScreen, NO_DOWNLOADS_TEXT, NOT_DELETED_MESSAGE } from './my-downloads-screen';
import { t } from '../i18n/i18n';

// The screen's messages are shown for 3000 or 4000 ms. With fake timers that time passes only when
// a test advances it, not while an assertion is looking.
beforeEach(() => jest.useFakeTimers());

/**
 * Gives the stack a route below My Downloads, so the screen under test sits at index 1 as it would
 * when opened from home.
 */
function Home() {
  return <Text>Home</Text>;
}

/** My Downloads over a home stand-in, with `files` saved in this order (oldest first). */
async function openMyDownloads(...files: Array<[string, number | null]>) {
  // The files are saved before the render, because the screen reads the list as soon as it gets
  // focus; the flush then lets that read finish. The returned saved entries carry the keys from
  // which tests build the expected play addresses.
  const app = await setUpApp();
  const logs = captureLog();
  const saved = files.map(([name, seconds]) => app.doors.saved.save(name, seconds));
  await renderStack({
    context: app.context,
    screens: { HomeScreen: Home, MyDownloadsScreen },
    initialState: { index: 1, routes: [{ name: 'HomeScreen' }, { name: 'MyDownloadsScreen' }] },
  });
  await flush();
  return { ...app, logs, saved };
}

/**
 * Reads each row as its plain strings, for example ['Bell', '01:15']. The pattern wants a word
 * character or a hyphen, which keeps the unknown length '--:--' but passes over an icon font's
 * glyphs. Children that are not a single string are dropped.
 */
const rows = () =>
  screen.queryAllByTestId('downloaded-tone').map((row) =>
    within(row)
      .getAllByText(/[\w-]/)
      .map((text) => text.props.children as unknown)
      .filter((children) => typeof children === 'string'),
  );

describe('My Downloads', () => {
  // The files go in oldest first and must come out reversed, without their extension. 75 seconds
  // reads 01:15, 9 reads 00:09, and a length of null reads --:--.
  test('lists every saved tone newest first with its name and length, asking no server', async () => {
    const app = await openMyDownloads(['Bell.mp3', 75], ['Ocean Waves.mp3', 9], ['Odd.mp3', null]);
    expect(screen.getByText('My Downloads')).toBeOnTheScreen();
    expect(rows()).toEqual([
      ['Odd', '--:--'],
      ['Ocean Waves', '00:09'],
      ['Bell', '01:15'],
    ]);
    expect(app.http.requests).toHaveLength(0);
  });

  test('with nothing saved it says so', async () => {
    await openMyDownloads();
    expect(screen.getByText(t(NO_DOWNLOADS_TEXT))).toBeOnTheScreen();
  });

  test('plays a tone from its saved file and pauses it; a file that cannot play is said', async () => {
    const app = await openMyDownloads(['Bell.mp3', 12]);
    await pressButton('Play Bell');
    // The address is built from the saved entry's key, which proves that the file itself is
    // playing and not a catalogue address.
    expect(app.doors.audio.playing).toBe(`blob:test/${app.saved[0]!.key}`);
    await pressButton('Pause Bell');
    expect(app.doors.audio.playing).toBeNull();

    // From here a start fails. The button must be named Play Bell again afterwards, which shows
    // that the row went back to idle and did not stay on starting or playing.
    app.doors.audio.startMode = 'fail';
    await pressButton('Play Bell');
    expect(screen.getByText('This ringtone could not be played.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeOnTheScreen();
    expect(app.http.requests).toHaveLength(0);
  });

  // Four labels lead to three kinds of sound: the SMS choice is set as a notification, just like
  // the notification choice.
  test.each([
    ['Set As a Caller Ringtone', 'ringtone'],
    ['Set As a Notification Ringtone', 'notification'],
    ['Set As a SMS Ringtone', 'notification'],
    ['Set As a Alarm Ringtone', 'alarm'],
  ] as const)('"%s" sets the saved file as the %s sound, with no ad, and confirms the yes', async (label, kind) => {
    const app = await openMyDownloads(['Bell.mp3', 12]);
    await pressButton('Set Bell');
    await pressButton(label);
    // The title is the download's name without .mp3. It has to be passed along, since the blob
    // address says nothing about the tone.
    expect(app.doors.soundSetter.requests).toEqual([{ kind, url: `blob:test/${app.saved[0]!.key}`, title: 'Bell' }]);
    expect(screen.getByText(t(RINGTONE_SET_MESSAGE))).toBeOnTheScreen();
    expect(app.doors.adSdks.sim.stage.history).toEqual([]);
  });

  test('a set the system answers no to is not confirmed', async () => {
    const app = await openMyDownloads(['Bell.mp3', 12]);
    // The system answers no here without throwing, so this covers the refused answer and not an
    // error.
    app.doors.soundSetter.answer = false;
    await pressButton('Set Bell');
    await pressButton('Set As a Alarm Ringtone');
    expect(screen.queryByText(t(RINGTONE_SET_MESSAGE))).toBeNull();
    expect(screen.getByText(t(RINGTONE_NOT_SET_MESSAGE))).toBeOnTheScreen();
  });

  test('shares a text naming the tone', async () => {
    const app = await openMyDownloads(['Bell.mp3', 12]);
    await pressButton('Share Bell');
    expect(app.doors.shell.share.texts).toHaveLength(1);
    // Anchored at the start only: the name must come first, followed by a blank line, while the
    // rest of the text may change freely.
    expect(app.doors.shell.share.texts[0]).toMatch(/^Bell\n\nExplore Velmora 2025 App/);
  });

  test('delete asks first: Cancel keeps the file, Delete removes file and row and says so', async () => {
    const app = await openMyDownloads(['Bell.mp3', 12], ['Ocean.mp3', 9]);
    // The row's button is named Delete Bell and the dialog's is just Delete. Cancelling first and
    // then asking again also shows that a cancelled question leaves the row usable.
    await pressButton('Delete Bell');
    expect(screen.getByText('Delete Bell?')).toBeOnTheScreen();
    await pressButton('Cancel');
    expect(app.doors.saved.removed).toEqual([]);

    await pressButton('Delete Bell');
    await pressButton('Delete');
    expect(app.doors.saved.removed).toEqual(['Bell.mp3']);
    expect(rows()).toEqual([['Ocean', '00:09']]);
    expect(screen.getByText(t(DELETED_MESSAGE))).toBeOnTheScreen();
  });

  test('a delete the device refuses keeps the row and says it was not deleted', async () => {
    const app = await openMyDownloads(['Bell.mp3', 12]);
    // The removal now throws on the device. The provider has to turn that into a result, because
    // the screen picks its message from what delete returns.
    app.doors.saved.failRemoves = new Error('read-only');
    await pressButton('Delete Bell');
    await pressButton('Delete');
    expect(screen.getByText(t(NOT_DELETED_MESSAGE))).toBeOnTheScreen();
    expect(screen.queryByText(t(DELETED_MESSAGE))).toBeNull();
    expect(rows()).toEqual([['Bell', '00:12']]);
  });

  test('a file deleted outside the app leaves the list when the app comes back', async () => {
    const app = await openMyDownloads(['Bell.mp3', 12], ['Ocean.mp3', 9]);
    // The file goes without the provider hearing of it, so the row stays until the next read. The
    // screen reacts to resumed and ignores paused.
    app.doors.saved.deleteOutside('Bell.mp3');
    await act(() => app.doors.shell.lifecycle.emit('paused', 'resumed'));
    await flush();
    expect(rows()).toEqual([['Ocean', '00:09']]);
  });

  test('a listing that fails says so and Try Again reads again', async () => {
    const app = await openMyDownloads();
    app.doors.saved.failLists = new Error('no storage');
    // The first read on opening succeeded, so the failing one is started on the provider directly.
    // It comes from the app's own registry and is the same instance the screen draws from.
    await act(() => app.registry.get(MyDownloadsProviderRef).refresh());
    expect(screen.getByText('Your downloads could not be read.')).toBeOnTheScreen();
    // The fault is lifted and a file saved before the press, so the row can only have come from
    // the new read that Try Again starts.
    app.doors.saved.failLists = null;
    app.doors.saved.save('Bell.mp3', 12);
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(rows()).toEqual([['Bell', '00:12']]);
  });
});
