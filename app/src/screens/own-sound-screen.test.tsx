/*
 * Follows a user's own sound file from being picked or handed over, through choosing a part, to
 * playing, saving and setting it. The sounds are built in memory, and the device's doors record
 * what was decoded, encoded, kept and saved, so the tests can count the work as well as check the
 * result. MP3 is compared with the output of cutMp3, while other formats go through the test
 * door's decoding and encoding. Tests that use openMyDownloads end by calling stopReceiving.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { cutMp3 } from '../lib/mp3-cut';

import { TestSoundFile, toneSamples } from '../platform/sound-files/test-sound-files';
import { flush, pressButton, setUpApp } from '../testing/app';
import { concat, encodeTone, id3v2 } from '../testing/mp3-fixtures';
import { captureLog } from '../testing/log';
import { renderStack } from '../testing/render';
import { OWN_SOUND_MARK } from '../utils/downloaded-tone-tile';
import { receiveHandedSounds, USE_OWN_SOUND } from '../widget/own-sound-entry';
import { PART_SAVED_MESSAGE } from '../widget/save-tone-part';
import { RINGTONE_SET_MESSAGE } from '../widget/set-ringtone-function';
import { PART_PLAY, SAVE_PART, WHOLE_TONE } from '../widget/tone-part-chooser';
import { MyDownloadsScreen } from './my-downloads-screen';
import { CHOOSE_ANOTHER, OwnSoundScreen, ownSoundRefusal } from './own-sound-screen';
import { t } from '../i18n/i18n';

let log: string[];
// A fresh log for each test, so the refusal test can demand exactly one entry.
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});

/**
 * Fifty seconds, longer than the 30 second part offered at first, so that part is a real cut and
 * not the whole tone.
 */
const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 50 });
/**
 * The title tag in front of the frames differs from the file name track01.mp3 used below. Seeing
 * Morning Song on the screen therefore proves that the tag was read.
 */
const SONG = concat(id3v2('Morning Song'), TONE);
/**
 * Only the opening bytes look like a WAV file; there are no real samples. The test that uses it
 * supplies the decoded samples itself.
 */
const WAV = Uint8Array.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt and the samples', (c) => c.charCodeAt(0));

function Home() {
  return <Text>Home</Text>;
}

/** My Downloads over a stand-in home, with the app listening for files handed to it. */
async function openMyDownloads() {
  // The receiver is connected before the screen is drawn and shares the app's registry, so a file
  // handed over at any point of a test is heard.
  const app = await setUpApp();
  const stopReceiving = receiveHandedSounds(app.platform, app.registry);
  await renderStack({
    context: app.context,
    screens: { HomeScreen: Home, MyDownloadsScreen, OwnSoundScreen },
    initialState: { index: 1, routes: [{ name: 'HomeScreen' }, { name: 'MyDownloadsScreen' }] },
  });
  await flush();
  return { ...app, stopReceiving };
}

/**
 * Looks in the app's own folder on the test device. A name that was never saved gives undefined,
 * so comparing it with expected bytes fails.
 */
const savedFile = (app: Awaited<ReturnType<typeof openMyDownloads>>, name: string) =>
  app.doors.files.files.get(`${app.doors.files.folder}/${name}`);

describe('a sound of the user', () => {
  it('in MP3, picked from My Downloads: cut on its frames, played, set with no ad, kept as theirs', async () => {
    const app = await openMyDownloads();
    // Queues the answer of the next file picker; it has to be there before the button is pressed.
    app.doors.soundFiles.picks.push(new TestSoundFile('track01.mp3', SONG));
    await pressButton(t(USE_OWN_SOUND));
    await flush(1000);

    expect(screen.getByTestId('OwnSoundScreen')).toBeOnTheScreen();
    expect(screen.getByText('Morning Song')).toBeOnTheScreen();
    expect(screen.getByText('00:00–00:30')).toBeOnTheScreen();
    // The part is what is used: a whole song is no ringtone.
    expect(screen.queryByRole('button', { name: t(WHOLE_TONE) })).toBeNull();

    await pressButton(t(PART_PLAY));
    // The expected bytes come from cutting the whole file, tag included, from second 0 for 30
    // seconds. The same bytes must appear twice: in the part kept for playing here, and in the
    // saved file after the set.
    const cut = cutMp3(SONG, { startSeconds: 0, lengthSeconds: 30 });
    expect(app.doors.toneParts.keeps.map(({ fileName, bytes }) => ({ fileName, bytes }))).toEqual([
      { fileName: 'Morning Song (yours, 0–30 s).mp3', bytes: cut },
    ]);
    expect(app.doors.audio.playing).toBe(app.doors.toneParts.keeps[0].url);

    await pressButton('Set As a Caller Ringtone');
    await flush(1000);
    // The two names differ on purpose in form: the system sees the clock range 00:00–00:30, while
    // the file name carries the mark "yours" and the plain seconds.
    expect(app.doors.soundSetter.requests).toMatchObject([{ kind: 'ringtone', title: 'Morning Song (00:00–00:30)' }]);
    expect(screen.getByText(t(RINGTONE_SET_MESSAGE))).toBeOnTheScreen();
    expect(savedFile(app, 'Morning Song (yours, 0–30 s).mp3')).toEqual(cut);
    expect(app.doors.adSdks.sim.stage.history).toEqual([]);
    expect(app.http.requests).toHaveLength(0);
    app.stopReceiving();
  });

  it('in another format, handed over by another app: decoded once, each part encoded once, saved as the road packs it', async () => {
    const app = await openMyDownloads();
    // The test door finds decoded samples by file name, so this must match the name of the file
    // handed over. Sixty seconds leave room for a part shorter than the sound.
    app.doors.soundFiles.decoded.set('Voice.wav', toneSamples(60));
    // The file arrives without any press, so act is needed for React to settle the updates it
    // causes.
    await act(() => app.doors.soundFiles.hand(new TestSoundFile('Voice.wav', WAV)));
    await flush(1000);
    expect(screen.getByTestId('OwnSoundScreen')).toBeOnTheScreen();

    // One press takes a second off the part, from 30 to 29, as the saved name shows.
    await pressButton('Shorter part');
    await pressButton(t(PART_PLAY));
    await pressButton(t(SAVE_PART));
    await flush();
    expect(screen.getByText(t(PART_SAVED_MESSAGE))).toBeOnTheScreen();
    // The test encoder writes the number of samples as text. At 8000 samples a second, 29 seconds
    // give 232000, so the content proves the length of the part as well as its name does.
    expect(new TextDecoder().decode(savedFile(app, 'Voice (yours, 0–29 s).m4a'))).toBe(`${29 * 8000} samples`);
    // Played and saved from one encode; set, it is not saved a second time.
    await pressButton('Set As a Notification Ringtone');
    await flush(1000);
    // Counted after playing, saving and setting the same part: one encode served all three, and
    // the folder still holds a single file.
    expect(app.doors.soundFiles.encodes).toHaveLength(1);
    expect([...app.doors.files.files.keys()]).toEqual([`${app.doors.files.folder}/Voice (yours, 0–29 s).m4a`]);
    app.stopReceiving();
  });

  it('that is not audio is refused with why, nothing kept; another file can be chosen from there', async () => {
    const app = await openMyDownloads();
    const text = new TestSoundFile(
      'notes.txt',
      Uint8Array.from('shopping list', (c) => c.charCodeAt(0)),
    );
    // Two picks are queued: the first press gets the text file, and the press on the refusal
    // screen gets the song.
    app.doors.soundFiles.picks.push(text, new TestSoundFile('track01.mp3', SONG));
    await pressButton(t(USE_OWN_SOUND));
    await flush(1000);
    expect(screen.getByText(ownSoundRefusal('not-audio'))).toBeOnTheScreen();
    // A refused file must be let go too, not only one that was used. The checks below add that the
    // refusal is logged by name and leaves neither a kept part nor a saved file.
    expect(text.released).toBe(true);
    expect(log).toEqual([expect.stringContaining('notes.txt was refused as a sound')]);
    expect(app.doors.toneParts.keeps).toEqual([]);
    expect(app.doors.files.files.size).toBe(0);

    await pressButton(t(CHOOSE_ANOTHER));
    await flush(1000);
    expect(screen.getByText('00:00–00:30')).toBeOnTheScreen();
    app.stopReceiving();
  });
});

describe('My Downloads', () => {
  it("marks the parts of the user's own sounds", async () => {
    // The files are saved with just a name and a length and never pass through the own-sound
    // screen, so the mark can only come from the "(yours, …)" in the file name.
    const app = await setUpApp();
    app.doors.saved.save('Bell.mp3', 20);
    app.doors.saved.save('Morning Song (yours, 0–30 s).mp3', 30);
    await renderStack({
      context: app.context,
      screens: { HomeScreen: Home, MyDownloadsScreen },
      first: 'MyDownloadsScreen',
    });
    await flush();
    const rows = screen.getAllByTestId('downloaded-tone');
    // queryByText gives null where the mark is missing, which turns each row into true or false.
    // The song was saved last and is listed first, hence true before false.
    const marked = rows.map((row) => within(row).queryByText(t(OWN_SOUND_MARK)) !== null);
    expect(rows.map((row) => within(row).getByText(/Bell|Morning/).props.children)).toEqual([
      'Morning Song (yours, 0–30 s)',
      'Bell',
    ]);
    expect(marked).toEqual([true, false]);
  });
});
