/*
 * Works the part chooser through the set-ringtone screen: button presses and a switch set the
 * fades and the loudness, and the doubles then show which bytes were played, set, saved and
 * measured. Expected bytes come from the app's own cutMp3 and shapeMp3, so these tests check that
 * the right part and settings reach the cutter, not how the audio itself is altered. The tone is
 * registered with the doubles by openBell(), and a part has to be chosen before its controls are
 * used.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MP3_GAIN_STEP_DB, shapeMp3 } from '../lib/mp3-gain';
import { cutMp3 } from '../lib/mp3-cut';
import { record } from '../testing/app';
import { flush, openScreen, pressButton } from '../testing/detail-screens';
import { encodeTone } from '../testing/mp3-fixtures';
import type { TestDoors } from '../testing/test-platform';
import { LOUDNESS_UNMEASURED, CHOOSE_PART, PART_PLAY, SAVE_PART } from './tone-part-chooser';
import { t } from '../i18n/i18n';

const BELL_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';
/**
 * At 50 s it is longer than the 30 s part offered first, so a cut can be told from the whole tone.
 */
const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 50 });
const FIRST_PART = cutMp3(TONE, { startSeconds: 0, lengthSeconds: 30 });

beforeEach(() => jest.useFakeTimers());

const openBell = (prepare?: (doors: TestDoors) => void) =>
  openScreen('SetRingtoneScreen', { ...record(7, 'Bell'), ringtone_slug: 'bell' }, (doors) => {
    doors.toneParts.tones.set(BELL_URL, TONE);
    prepare?.(doors);
  });
const press = async (name: string, times = 1) => {
  // The button is looked up anew for each press, so a re-render in between cannot leave a stale
  // node.
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
const loudness = () => screen.getByTestId('tone-part-loudness');
const turnLoudness = async (on: boolean) => {
  await fireEvent(loudness(), 'valueChange', on);
  await flush();
};

describe('the fades', () => {
  test.each`
    name          | presses | shown      | shorter  | longer
    ${'Fade in'}  | ${0}    | ${'Off'}   | ${false} | ${true}
    ${'Fade in'}  | ${3}    | ${'1.5 s'} | ${true}  | ${true}
    ${'Fade out'} | ${10}   | ${'5 s'}   | ${true}  | ${false}
    ${'Fade out'} | ${12}   | ${'5 s'}   | ${true}  | ${false}
  `('$name after $presses presses: $shown', async ({ name, presses, shown, shorter, longer }) => {
    // One press moves a fade by half a second: 3 presses give 1.5 s, and 10 reach the 5 s maximum.
    await openBell();
    await pressButton(t(CHOOSE_PART));
    const lower = (name as string).toLowerCase();
    // Presses past 5 s land on a disabled button.
    await press(`Longer ${lower}`, presses);
    expect(screen.getByLabelText(`${name}: ${shown}`)).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: `Shorter ${lower}` }).props.accessibilityState).toEqual({
      disabled: !shorter,
    });
    expect(screen.getByRole('button', { name: `Longer ${lower}` }).props.accessibilityState).toEqual({
      disabled: !longer,
    });
  });
});

describe('a faded part made as loud as other ringtones', () => {
  // The double measures -20 LUFS with a peak of -12 dBFS: 6 dB to the target, in four steps.
  const GAIN_DB = 4 * MP3_GAIN_STEP_DB;
  // Mirrors shapeIt(): 4 presses of 0.5 s are 2000 ms of fade in, 2 presses are 1000 ms of fade
  // out.
  const SHAPED = shapeMp3(FIRST_PART, { fadeInMs: 2000, fadeOutMs: 1000, gainDb: GAIN_DB });

  const shapeIt = async () => {
    await pressButton(t(CHOOSE_PART));
    await press('Longer fade in', 4);
    await press('Longer fade out', 2);
    await turnLoudness(true);
    expect(loudness().props.on).toBe(true);
  };

  it('is what "Play the part" plays, what is set and what is saved; the loudness is measured on the unfaded cut, once', async () => {
    const app = await openBell();
    await shapeIt();
    await pressButton(t(PART_PLAY));
    expect(app.doors.toneParts.kept.get(app.doors.audio.playing!)).toEqual(SHAPED);

    // Fades and loudness count as a change of the part, so the part is set rather than the whole
    // tone, though its start and length are still those first offered.
    await pressButton('Set As a Caller Ringtone');
    const [{ url, title }] = app.doors.soundSetter.requests;
    expect(title).toBe('Bell (00:00–00:30)');
    // Searched in `keeps` because release() discards the file of a set part, and `kept` no longer
    // holds a discarded one.
    expect(app.doors.toneParts.keeps.find((kept) => kept.url === url)!.bytes).toEqual(SHAPED);

    await pressButton(t(SAVE_PART));
    expect(app.doors.files.files.get(`${app.doors.files.folder}/Bell (0–30 s).mp3`)).toEqual(SHAPED);
    // Play, set and save ask for the same part, so one cut and one measurement serve all three.
    expect(app.doors.toneParts.measured).toEqual([FIRST_PART]);
  });

  it('turned off again, plays the cut as it is', async () => {
    const app = await openBell();
    await shapeIt();
    await press('Shorter fade in', 4);
    await press('Shorter fade out', 2);
    await turnLoudness(false);
    await pressButton(t(PART_PLAY));
    // With both fades back at 0 and no gain there is nothing to shape, so the bytes of the plain
    // cut are used.
    expect(app.doors.toneParts.kept.get(app.doors.audio.playing!)).toEqual(FIRST_PART);
  });

  it('where the loudness cannot be measured, keeps its level and its fades, and says so', async () => {
    const app = await openBell((doors) => void (doors.toneParts.level = new Error('no decoder')));
    await shapeIt();
    // Turning the switch on measures nothing yet; that happens when the part is cut, here on Play.
    expect(screen.queryByText(t(LOUDNESS_UNMEASURED))).toBeNull();
    await pressButton(t(PART_PLAY));
    // A failed measurement counts as a gain of 0 dB, and the fades are still applied.
    expect(app.doors.toneParts.kept.get(app.doors.audio.playing!)).toEqual(
      shapeMp3(FIRST_PART, { fadeInMs: 2000, fadeOutMs: 1000, gainDb: 0 }),
    );
    expect(screen.getByText(t(LOUDNESS_UNMEASURED))).toBeOnTheScreen();
  });
});
