/*
 * Tests setting, cutting and saving a tone that is already in My Downloads. Each test starts with
 * one saved file, Bell, and reaches the set screen either through the row's dialog or directly by
 * address. The results are read from the test doors: what the sound setter was asked for, which
 * parts were kept and which files were written. A chosen part gets new bytes and a title with its
 * span, while an untouched tone keeps its own file and name. The last group covers putting back
 * the sound that a set replaced.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { cutMp3 } from '../lib/mp3-cut';
import { flush, pressButton, setUpApp } from '../testing/app';
import { encodeTone } from '../testing/mp3-fixtures';
import { renderStack } from '../testing/render';
import { PART_SAVED_MESSAGE } from '../widget/save-tone-part';
import { RINGTONE_SET_MESSAGE } from '../widget/set-ringtone-function';
import { CHOOSE_PART, SAVE_PART } from '../widget/tone-part-chooser';
import { MyDownloadsScreen } from './my-downloads-screen';
import { DOWNLOAD_GONE_TEXT, SetMyDownloadScreen } from './set-my-download-screen';
import { t } from '../i18n/i18n';

beforeEach(() => jest.useFakeTimers());

/**
 * Real MP3 data, so that the expected parts can be made with cutMp3 and compared byte for byte.
 * Its 20 seconds match the length given when Bell is saved.
 */
const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 20 });

function Home() {
  return <Text>Home</Text>;
}

/** My Downloads holding Bell (its bytes saved), or the set screen opened by address for `key`. */
async function open(key?: string) {
  const app = await setUpApp();
  // Saved before the stack is drawn, so the file is already there when My Downloads is first read.
  const bell = app.doors.saved.save('Bell.mp3', 20, TONE);
  const routes = [{ name: 'HomeScreen' }, { name: 'MyDownloadsScreen' }];
  await renderStack({
    context: app.context,
    screens: { HomeScreen: Home, MyDownloadsScreen, SetMyDownloadScreen },
    initialState: key
      ? { index: 2, routes: [...routes, { name: 'SetMyDownloadScreen', params: { key } }] }
      : { index: 1, routes },
  });
  await flush();
  return { ...app, bell };
}

/** From the row's set dialog to the set screen of that download. */
async function openFromMyDownloads() {
  const app = await open();
  await pressButton('Set Bell');
  // The dialog's button carries an ellipsis; the set screen has its own button with the same words
  // but without it, which the tests press next.
  await pressButton(`${t(CHOOSE_PART)}…`);
  await flush(1000);
  expect(screen.getByTestId('SetMyDownloadScreen')).toBeOnTheScreen();
  return app;
}

describe('a part of one of My Downloads', () => {
  it('is cut from the saved file and set under its span, with no ad and no network', async () => {
    const app = await openFromMyDownloads();
    await pressButton(t(CHOOSE_PART));
    // Each press takes one second off the end: ten presses turn 00:00–00:20 into 00:00–00:10, and
    // the start stays at 0.
    for (let i = 0; i < 10; i++) await pressButton('Shorter part');
    expect(screen.getByText('00:00–00:10')).toBeOnTheScreen();
    await pressButton('Set As a Caller Ringtone');

    const [request] = app.doors.soundSetter.requests;
    expect(request!.title).toBe('Bell (00:00–00:10)');
    // The request names the part only by its url, so the kept part with that url is looked up to
    // compare the bytes that would really be set.
    const kept = app.doors.toneParts.keeps.find((part) => part.url === request!.url)!;
    expect(kept.bytes).toEqual(cutMp3(TONE, { startSeconds: 0, lengthSeconds: 10 }));
    expect(screen.getByText(t(RINGTONE_SET_MESSAGE))).toBeOnTheScreen();
    expect(screen.getByText('Now: Bell (00:00–00:10)')).toBeOnTheScreen();
    expect(app.doors.adSdks.sim.stage.history).toEqual([]);
    expect(app.http.requests).toHaveLength(0);
    // Together with the two checks above, this shows that the part came from the saved file and
    // was not fetched.
    expect(app.doors.toneParts.reads).toEqual([]);
  });

  it('is set whole from the saved file until a part is chosen', async () => {
    const app = await openFromMyDownloads();
    await pressButton('Set As a Alarm Ringtone');
    // The url is that of the saved file itself and the title has no span, so nothing was cut.
    expect(app.doors.soundSetter.requests).toEqual([
      { kind: 'alarm', url: `blob:test/${app.bell.key}`, title: 'Bell' },
    ]);
  });

  it('opened to choose a part and left as it was, is set whole under its own name', async () => {
    const app = await openFromMyDownloads();
    await pressButton(t(CHOOSE_PART));
    // The chooser opens on the whole tone. A span that still covers everything is treated as no
    // choice, so the request below is the same as without the chooser.
    expect(screen.getByText('00:00–00:20')).toBeOnTheScreen();
    await pressButton('Set As a Alarm Ringtone');
    expect(app.doors.soundSetter.requests).toEqual([
      { kind: 'alarm', url: `blob:test/${app.bell.key}`, title: 'Bell' },
    ]);
  });

  it('is saved to My Downloads as a tone of its own, with no ad', async () => {
    const app = await openFromMyDownloads();
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(SAVE_PART));
    // Saving differs from setting: even the full span is written as a new file, with its seconds
    // in the name, beside the original.
    expect(app.doors.files.files.get(`${app.doors.files.folder}/Bell (0–20 s).mp3`)).toEqual(
      cutMp3(TONE, { startSeconds: 0, lengthSeconds: 20 }),
    );
    expect(screen.getByText(t(PART_SAVED_MESSAGE))).toBeOnTheScreen();
    expect(app.doors.adSdks.sim.stage.history).toEqual([]);
  });

  it('opened by the address of a download that is gone, says so', async () => {
    await open('saved:404');
    expect(screen.getByText(t(DOWNLOAD_GONE_TEXT))).toBeOnTheScreen();
  });

  it('opened by its address, finds the download once My Downloads is read', async () => {
    const app = await open('saved:1700000001000');
    // Ties the literal address above to the key Bell really received. If keys came out
    // differently, this would fail and point to the cause.
    expect(app.bell.key).toBe('saved:1700000001000');
    expect(screen.getByText('Bell')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Set As a Caller Ringtone' })).toBeOnTheScreen();
  });
});

describe('putting back', () => {
  it('offers the alarm sound a set replaced, and puts it back as read back', async () => {
    const app = await openFromMyDownloads();
    // Stands for the alarm sound in use before the set. It must be in place before the button is
    // pressed, because that is the sound offered back afterwards.
    app.doors.soundSetter.before.alarm = {
      state: 'known',
      title: 'Morning',
      address: 'content://media/internal/audio/media/4',
    };
    await pressButton('Set As a Alarm Ringtone');
    expect(screen.getByText('Now: Bell')).toBeOnTheScreen();
    await pressButton('Put back Morning');
    expect(screen.getByText('Now: Morning')).toBeOnTheScreen();
    // The offer is used up: once Morning is back, there is nothing left to put back.
    expect(screen.queryByRole('button', { name: 'Put back Morning' })).toBeNull();
  });
});
