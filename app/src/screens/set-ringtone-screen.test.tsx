/*
 * Drives the set-ringtone screen through its buttons and checks both what reached the fake phone
 * and what the user is told. Each test opens the screen for one tone called Bell, with fake doors
 * standing for the sound setter, the tone files, audio, storage and ads. State the screen needs on
 * opening goes in through the prepare callback, while answers to later presses are changed on
 * app.doors afterwards. Time is faked, so messages and the playhead move only when flush advances
 * the clock. The groups go from setting whole sounds, through contacts and parts of a tone, to
 * putting sounds back and one app's notifications.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { brand } from '../brand';
import { cutMp3, mp3Duration } from '../lib/mp3-cut';
import { encodeTone } from '../testing/mp3-fixtures';
import { AdKeys } from '../ads/consts/ad-const-utils';
import { record } from '../testing/app';
import { flush, openScreen, pressButton, stackRoutes } from '../testing/detail-screens';
import { SIMULATED_BUILD_NOTE } from '../widget/simulated-build-note';
import { CONTACT_RINGTONE_UNAVAILABLE } from '../widget/current-sounds';
import {
  NO_SPEECH_MESSAGE,
  RINGTONE_NOT_SET_MESSAGE,
  SPOKEN_NO_NAME_MESSAGE,
  SPOKEN_OPTION,
  SPOKEN_UNAVAILABLE,
  spokenRingtoneSetMessage,
  WRITE_CONTACTS_REASON,
  WRITE_SETTINGS_REASON,
} from '../widget/set-ringtone-function';
import { PUT_BACK_FAILED_MESSAGE } from '../widget/put-back';
import { NoSpeechError } from '../platform/system-sound-setter/system-sound-setter.types';
import { NOT_NOW } from '../widget/reason-dialog';
import {
  APP_NOTIFICATION_OPTION,
  APP_NOTIFICATION_UNAVAILABLE,
  CHOOSE_APP_TITLE,
} from '../widget/app-notification-sound';
import {
  CHOOSE_PART,
  PART_NOT_PLAYED,
  PART_PLAY,
  PART_STOP,
  PART_UNCHANGED,
  SAVE_PART,
  WHOLE_TONE,
} from '../widget/tone-part-chooser';
import { PART_NOT_SAVED_MESSAGE, PART_SAVED_MESSAGE, PART_STORAGE_REFUSED_MESSAGE } from '../widget/save-tone-part';
import type { TestDoors } from '../testing/test-platform';
import { t } from '../i18n/i18n';

/**
 * Where the opened tone lives. A request with exactly this address means the whole tone was used,
 * since a cut part is kept under an address of its own.
 */
const BELL_URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';

// Confirmations last 4 seconds, so with real timers these tests would have to wait them out.
beforeEach(() => jest.useFakeTimers());

/**
 * Use prepare for anything read while the screen opens, such as the current titles or which
 * options are available; it is too late to change those on the returned app.
 */
const openBell = (prepare?: (doors: TestDoors) => void) =>
  openScreen('SetRingtoneScreen', { ...record(7, 'Bell'), ringtone_slug: 'bell' }, prepare);
/**
 * A query, not a get, so the same helper can prove the message is there and that it is gone.
 */
const snackBar = () => screen.queryByText('Ringtone Setted Successfully');
/** A message shown after the confirmation of the set before it, whose 4 seconds it waits out. */
const shownNext = async (text: string) => {
  // Messages queue rather than replace each other, so the earlier confirmation has to end before
  // this text can be found.
  await flush(4000);
  return screen.getByText(text);
};

describe('the options', () => {
  it('say that the browser build only simulates the system sounds', async () => {
    await openBell();
    expect(screen.getByText(t(SIMULATED_BUILD_NOTE))).toBeOnTheScreen();
  });

  // Four options but three kinds: notification and SMS both set the notification sound. Comparing
  // the whole installed object also proves that no other kind was touched.
  test.each([
    ['Set As a Caller Ringtone', 'ringtone'],
    ['Set As a Notification Ringtone', 'notification'],
    ['Set As a SMS Ringtone', 'notification'],
    ['Set As a Alarm Ringtone', 'alarm'],
  ])('"%s" sets the %s sound and confirms for 4 seconds', async (label, kind) => {
    const app = await openBell();
    await pressButton(label);
    expect(app.doors.soundSetter.installed).toEqual({ [kind]: BELL_URL });
    expect(snackBar()).toBeTruthy();
    // Still up at 3 s and gone at 4 s, which pins the duration from both sides.
    await flush(3000);
    expect(snackBar()).toBeTruthy();
    await flush(1000);
    expect(snackBar()).toBeNull();
  });

  // A plain no and a thrown error must look the same to the user. The single request shows that
  // the setter was really asked and that the screen did not try again by itself.
  test.each([
    ['answers no', false],
    ['fails', new Error('file could not be fetched')],
  ])('says the sound was not set when the setter %s', async (_, answer) => {
    const app = await openBell();
    app.doors.soundSetter.answer = answer;
    await pressButton('Set As a Alarm Ringtone');
    expect(app.doors.soundSetter.requests).toHaveLength(1);
    expect(snackBar()).toBeNull();
    expect(screen.getByText('The ringtone could not be set. Please try again.')).toBeOnTheScreen();
  });

  // Both confirmations have the same text, so only time tells them apart: the first runs from 0 to
  // 4 s, the second from 4 to 8 s. If the second replaced the first, nothing would be left after
  // the first 4 s.
  it('two options pressed one after the other both take effect, each with its own confirmation', async () => {
    const app = await openBell();
    await pressButton('Set As a Caller Ringtone');
    await pressButton('Set As a Alarm Ringtone');
    expect(app.doors.soundSetter.installed).toEqual({ ringtone: BELL_URL, alarm: BELL_URL });
    await flush(4000);
    expect(snackBar()).toBeTruthy();
    await flush(4000);
    expect(snackBar()).toBeNull();
  });

  it('sets the sound only once the rewarded ad has granted its reward', async () => {
    const app = await openBell();
    // These preferences are written after the screen has opened, yet still decide what the press
    // does, so the ad choice is read at press time.
    await app.platform.preferences.setString(AdKeys.rewardCategory, 'admob');
    await app.platform.preferences.setString(AdKeys.adMobRewardedAdsId, 'ca-app-pub-test/rewarded');
    await pressButton('Set As a Caller Ringtone');
    // Time for the ad to come up. Nothing may have reached the setter by now, because the reward
    // has not been granted.
    await flush(200);
    expect(app.doors.soundSetter.requests).toEqual([]);
    // The reward and the closing of the ad are separate events: the sound is installed on the
    // reward, without waiting for the ad to close.
    await act(() => app.doors.adSdks.sim.stage.grantReward());
    await flush();
    expect(app.doors.soundSetter.installed).toEqual({ ringtone: BELL_URL });
    // The ad is still up, modal over the app: the confirmation shows once the user closes it.
    await act(() => app.doors.adSdks.sim.stage.close());
    expect(snackBar()).toBeTruthy();
  });
});

describe('what is set now', () => {
  // One kind for each state a note can show: a title that is known, a sound whose title is
  // unknown, and no sound at all.
  const phoneSounds = (doors: TestDoors) => {
    doors.soundSetter.before = {
      ringtone: { state: 'known', title: 'Old Phone' },
      notification: { state: 'unknown' },
      alarm: { state: 'none' },
    };
  };
  // The notes in the order of the options: caller, notification, SMS (the notification sound), alarm.
  const notes = () => screen.queryAllByText(/^Now: /).map((note) => note.props.children);

  // Three kinds give four notes, because the notification and SMS options share one sound and so
  // repeat its note.
  it('shows under each choice the title of its sound, unknown or none set', async () => {
    await openBell(phoneSounds);
    expect(notes()).toEqual(['Now: Old Phone', 'Now: unknown', 'Now: unknown', 'Now: none set']);
  });

  // Setting the SMS sound changes the second and third notes together, while the caller option
  // changes the first alone.
  test.each([
    ['Set As a Caller Ringtone', ['Now: Bell', 'Now: unknown', 'Now: unknown', 'Now: none set']],
    ['Set As a SMS Ringtone', ['Now: Old Phone', 'Now: Bell', 'Now: Bell', 'Now: none set']],
  ])('after "%s" shows the new one', async (label, expected) => {
    await openBell(phoneSounds);
    await pressButton(label);
    expect(notes()).toEqual(expected);
  });

  // The note follows what the phone reports, not what was pressed, so a refused set must leave all
  // four as they were.
  it('keeps the old titles when the set answered no', async () => {
    const app = await openBell(phoneSounds);
    app.doors.soundSetter.answer = false;
    await pressButton('Set As a Alarm Ringtone');
    expect(notes()).toEqual(['Now: Old Phone', 'Now: unknown', 'Now: unknown', 'Now: none set']);
  });

  // Failing to read the titles costs only the notes; the options stay usable.
  it('shows no note while the titles cannot be read', async () => {
    await openBell((doors) => void (doors.soundSetter.currentFails = new Error('ERR_CURRENT_SOUNDS')));
    expect(notes()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Set As a Caller Ringtone' })).toBeOnTheScreen();
  });
});

describe('"Set As a Contact Ringtone"', () => {
  // The uri identifies the contact and is the key under which its sound is stored; the name is
  // only for the messages.
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  const contactOption = () => screen.getByRole('button', { name: 'Set As a Contact Ringtone' });

  // The write permission is not granted beforehand here, so the reason dialog has to come between
  // the pick and the write.
  it('on the phone: after the ad, the picked contact, the reason, the permission; confirms what was read back', async () => {
    const app = await openBell((doors) => void (doors.soundSetter.picks = [ANNA]));
    expect(contactOption()).not.toBeDisabled();
    await pressButton('Set As a Contact Ringtone');
    expect(screen.getByText(WRITE_CONTACTS_REASON.text)).toBeOnTheScreen();
    // The system's permission is not requested while the reason is still on screen, only after the
    // user proceeds.
    expect(app.doors.soundSetter.writeRequests).toBe(0);
    await pressButton(WRITE_CONTACTS_REASON.proceed);
    expect(app.doors.soundSetter.contactSounds).toEqual({ [ANNA.uri]: BELL_URL });
    expect(screen.getByText('Ringtone set for Anna')).toBeOnTheScreen();
    expect(screen.getByText('Now set for Anna')).toBeOnTheScreen();
    // No default sound changed.
    expect(app.doors.soundSetter.installed).toEqual({});
  });

  // With the permission already granted no reason dialog comes between, so the press leads
  // straight to the write and its answer. One request was made, but neither the message nor the
  // note may claim success.
  test.each([
    ['the contact did not read it back', false],
    ['the write failed', new Error('ERR_CONTACT_RINGTONE')],
  ])('confirms nothing when %s', async (_, answer) => {
    const app = await openBell((doors) => {
      doors.soundSetter.picks = [ANNA];
      doors.soundSetter.mayWrite = true;
      doors.soundSetter.answer = answer;
    });
    await pressButton('Set As a Contact Ringtone');
    expect(app.doors.soundSetter.contactRequests).toHaveLength(1);
    expect(screen.queryByText(/Ringtone set for/)).toBeNull();
    expect(screen.queryByText(/Now set for/)).toBeNull();
    expect(screen.getByText('The ringtone could not be set. Please try again.')).toBeOnTheScreen();
  });

  // The option stays visible but disabled. Pressing it must not end in the failure message either,
  // since nothing was attempted.
  it('in the browser: shown as unavailable, with why, and does nothing', async () => {
    const app = await openBell((doors) => void (doors.soundSetter.contactRingtones = false));
    expect(contactOption()).toBeDisabled();
    expect(screen.getByText(t(CONTACT_RINGTONE_UNAVAILABLE))).toBeOnTheScreen();
    await pressButton('Set As a Contact Ringtone');
    expect(app.doors.soundSetter.contactRequests).toEqual([]);
    expect(screen.queryByText('The ringtone could not be set. Please try again.')).toBeNull();
  });
});

describe('"Set a spoken ringtone for a contact…"', () => {
  const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
  const spokenOption = () => screen.getByRole('button', { name: t(SPOKEN_OPTION) });
  // Picks a contact and grants the write permission, so the tests below go straight to the spoken
  // sound without the reason dialog.
  const ready = (doors: TestDoors) => {
    doors.soundSetter.picks = [ANNA];
    doors.soundSetter.mayWrite = true;
  };

  // The switch decides only whether the tone goes before the name: on sends its address as the
  // chime, off sends null.
  test.each([
    ['after this tone as a chime', true, BELL_URL],
    ['the name alone', false, null],
  ])(
    'on the phone: %s, set for the picked contact, read back, and the sound before offered back',
    async (_, chime, chimeUrl) => {
      const app = await openBell(ready);
      // Set explicitly in both rows, so neither depends on the switch's starting position.
      await fireEvent(screen.getByTestId('spoken-chime'), 'valueChange', chime);
      await pressButton(t(SPOKEN_OPTION));
      expect(app.doors.soundSetter.spokenRequests).toEqual([{ contact: ANNA, chimeUrl }]);
      // The contact gets a sound made for it, not the tone's own address, even when the tone is
      // its chime.
      expect(app.doors.soundSetter.contactSounds).toEqual({ [ANNA.uri]: expect.stringContaining('spoken') });
      expect(screen.getByText(spokenRingtoneSetMessage('Anna'))).toBeOnTheScreen();
      expect(screen.getByText('Now set for Anna')).toBeOnTheScreen();
      // This contact had no sound of its own before, so the way back is the default ringtone.
      expect(screen.getByRole('button', { name: 'Put back the default ringtone for Anna' })).toBeOnTheScreen();
      expect(app.doors.soundSetter.installed).toEqual({});
    },
  );

  // The last column is how many spoken requests reach the setter. A name of one space counts as no
  // name and stops before the setter, giving 0; the two failures come from the setter itself,
  // giving 1.
  test.each([
    [
      'a contact without a name is refused before anything is asked',
      { uri: ANNA.uri, name: ' ' },
      null,
      SPOKEN_NO_NAME_MESSAGE,
      0,
    ],
    ['a phone without a voice is said so', ANNA, new NoSpeechError('No engine'), NO_SPEECH_MESSAGE, 1],
    ['any other failure is the general sentence', ANNA, new Error('ERR_SPOKEN'), RINGTONE_NOT_SET_MESSAGE, 1],
  ])('%s', async (_, contact, failure, message, asked) => {
    const app = await openBell((doors) => {
      ready(doors);
      // Has to come after ready, which fills picks with Anna and would otherwise overwrite the
      // contact of this row.
      doors.soundSetter.picks = [contact];
      doors.soundSetter.spokenFails = failure;
    });
    await pressButton(t(SPOKEN_OPTION));
    expect(app.doors.soundSetter.spokenRequests).toHaveLength(asked);
    expect(screen.getByText(t(message))).toBeOnTheScreen();
    // No failure may leave a note or a stored sound behind, whichever step it came from.
    expect(screen.queryByText(/Now set for/)).toBeNull();
    expect(app.doors.soundSetter.contactSounds).toEqual({});
  });

  // The chime switch goes away with the option, since it would have nothing to act on.
  it('in the browser: shown as unavailable, with why, and does nothing', async () => {
    const app = await openBell((doors) => void (doors.soundSetter.spokenRingtones = false));
    expect(spokenOption()).toBeDisabled();
    expect(screen.getByText(t(SPOKEN_UNAVAILABLE))).toBeOnTheScreen();
    expect(screen.queryByTestId('spoken-chime')).toBeNull();
    await pressButton(t(SPOKEN_OPTION));
    expect(app.doors.soundSetter.spokenRequests).toEqual([]);
  });
});

// The screen is opened on top of the home screen, so one step back must leave that route alone on
// the stack.
describe('the app bar', () => {
  it('shares the app text and goes back', async () => {
    const app = await openBell();
    await pressButton('Share');
    expect(app.doors.shell.share.texts).toHaveLength(1);
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});

describe('the part to use', () => {
  // 50 s at 16 kHz: frames of 36 ms, so a cut lands within 36 ms of what was chosen.
  const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 50 });
  // One frame is 576 samples, and 576 / 16000 = 0.036 s. An MP3 is cut between frames, so this is
  // the tolerance for a cut's length.
  const FRAME_SECONDS = 576 / 16000;
  // Returns a prepare callback instead of acting at once, which is why tests that combine it with
  // other preparation call withTone(TONE)(doors). Given an Error instead of bytes, reading the
  // tone fails.
  const withTone = (tone: Uint8Array | Error) => (doors: TestDoors) => void doors.toneParts.tones.set(BELL_URL, tone);
  const bar = () => screen.getByTestId('tone-part-bar');
  /** Drags the part's start to `fraction` of a 500-pixel bar. */
  const dragStartTo = async (fraction: number) => {
    // The layout event comes first because the bar needs its width to turn a touch into a time: at
    // fraction 0.2 the touch is at 100 of 500 pixels, which is 10 s of a 50 s tone.
    await fireEvent(bar(), 'layout', { nativeEvent: { layout: { width: 500, height: 36 } } });
    await fireEvent(bar(), 'responderGrant', { nativeEvent: { locationX: 500 * fraction } });
    await fireEvent(bar(), 'responderMove', { nativeEvent: { locationX: 500 * fraction } });
  };
  const press = async (name: string, times = 1) => {
    // The button is looked up again for each press, and pending work is flushed once at the end.
    for (let i = 0; i < times; i++) await fireEvent.press(screen.getByRole('button', { name }));
    await flush();
  };

  // No read is recorded: setting the whole tone hands over its address, so the bytes are fetched
  // for cutting only when a part is wanted.
  it('sets the whole tone under its name until a part is chosen', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton('Set As a Caller Ringtone');
    expect(app.doors.soundSetter.requests).toEqual([{ kind: 'ringtone', url: BELL_URL, title: 'Bell' }]);
    expect(app.doors.toneParts.reads).toEqual([]);
  });

  // Opening the chooser offers the first 30 s, but until it is changed the original address and
  // the plain title are used, with no span added.
  it('a part only offered, never moved or resized, is no choice: the whole tone is set under its name', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    expect(screen.getByText('00:00–00:30')).toBeOnTheScreen();
    expect(screen.getByText(t(PART_UNCHANGED))).toBeOnTheScreen();
    await pressButton('Set As a Caller Ringtone');
    expect(app.doors.soundSetter.requests).toEqual([{ kind: 'ringtone', url: BELL_URL, title: 'Bell' }]);
    expect(screen.getByText('Now: Bell')).toBeOnTheScreen();
    // Once moved, it is a part, and the note goes.
    await press('Shorter part');
    expect(screen.queryByText(t(PART_UNCHANGED))).toBeNull();
    await pressButton('Set As a Caller Ringtone');
    // The second request, after the untouched one above. One press takes a second off: 30 s
    // becomes 29 s, and the title now carries the span.
    expect(app.doors.soundSetter.requests[1]!.title).toBe('Bell (00:00–00:29)');
  });

  // Start 0.2 × 50 = 10 s; five presses take the length from 30 to 25 s, so the part ends at 35 s.
  it('sets the chosen part, cut where the bar and the length put it, under its span, and lets go of it after', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    expect(screen.getByText('00:00–00:30')).toBeOnTheScreen();
    await dragStartTo(0.2);
    await press('Shorter part', 5);
    expect(screen.getByText('00:10–00:35')).toBeOnTheScreen();
    expect(screen.getByTestId('tone-part-length')).toHaveTextContent('25 s');

    await pressButton('Set As a Caller Ringtone');
    const [{ url, title }] = app.doors.soundSetter.requests;
    expect(title).toBe('Bell (00:10–00:35)');
    // Looked up in the list of everything ever kept, because the file itself has already been
    // released by now.
    const kept = app.doors.toneParts.keeps.find((part) => part.url === url)!;
    expect(kept.fileName).toBe('Bell (10–35 s).mp3');
    // Two checks on the same bytes: the length is right to within a frame, and they match a direct
    // cut with the expected start and length. The second alone would pass even if the cutter
    // itself got the length wrong.
    expect(Math.abs(mp3Duration(kept.bytes) - 25)).toBeLessThanOrEqual(FRAME_SECONDS);
    expect(kept.bytes).toEqual(cutMp3(TONE, { startSeconds: 10, lengthSeconds: 25 }));
    // The cut was needed only for the set, so its file must not stay behind once the system has
    // taken it.
    expect(app.doors.toneParts.kept.has(url)).toBe(false);
    expect(screen.getByText('Now: Bell (00:10–00:35)')).toBeOnTheScreen();
  });

  // The setter's own read of the whole tone is what the catalogue counts for it; a part's file
  // never reaches the catalogue, so its use is counted by a read of its own, once it happened.
  test.each<[string, (doors: TestDoors) => void, string, string[]]>([
    ['a part set', () => {}, 'Set As a Caller Ringtone', [BELL_URL]],
    [
      'a part the system did not take',
      (doors) => void (doors.soundSetter.answer = false),
      'Set As a Caller Ringtone',
      [],
    ],
    ['a part saved', () => {}, t(SAVE_PART), [BELL_URL]],
  ])('%s: the catalogue counts what was used, never the read that chose it', async (_, prepare, option, counts) => {
    // The tone goes in first, then the row's own change, such as a setter that answers no.
    const app = await openBell((doors) => {
      withTone(TONE)(doors);
      prepare(doors);
    });
    await pressButton(t(CHOOSE_PART));
    await dragStartTo(0.2);
    await pressButton(option);
    // Reading and counting are recorded apart. In the refused row the tone is read once to make
    // the cut, yet the count stays empty because nothing was used.
    expect(app.doors.toneParts.reads).toEqual([BELL_URL]);
    expect(app.doors.toneParts.counts).toEqual(counts);
  });

  // Choosing twice reads once, so going back to the whole tone must not throw away the bytes
  // already loaded.
  it('a part chosen and then the whole tone set reads the tone once to choose and counts only the set', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(WHOLE_TONE));
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(WHOLE_TONE));
    await pressButton('Set As a Caller Ringtone');
    expect(app.doors.toneParts.reads).toEqual([BELL_URL]);
    expect(app.doors.toneParts.counts).toEqual([]);
    expect(app.doors.soundSetter.requests).toEqual([{ kind: 'ringtone', url: BELL_URL, title: 'Bell' }]);
  });

  // Traced from a 30 s part of a 50 s tone. Dragged to 50 s, the start is held at 20 so the part
  // fits. Fifteen longer presses would give 45 s but stop at 40. From 15 s, thirty shorter presses
  // stop at 5 s, giving 15–20. Dragged to 45 s the start is held at 20, and growing to 40 s pulls
  // it back to 10.
  test.each([
    ['dragged past the end, the part ends with the tone', 1, [], '00:20–00:50'],
    ['the length stops at 40 s', 0, [['Longer part', 15]], '00:00–00:40'],
    ['the length stops at 5 s', 0.3, [['Shorter part', 30]], '00:15–00:20'],
    ['a longer part moves its start back to end within the tone', 0.9, [['Longer part', 10]], '00:10–00:50'],
  ] as const)('%s', async (_, fraction, presses, span) => {
    await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await dragStartTo(fraction);
    for (const [name, times] of presses) await press(name, times);
    expect(screen.getByText(span)).toBeOnTheScreen();
  });

  // The maximum is the tone's length, 50, not the latest start the part allows, which is 20 for a
  // 30 s part.
  it('the start is a slider with its value for screen readers, stepped 1 s at a time', async () => {
    await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    // Queried anew each time, so the values read are those after the last step.
    const slider = () => screen.getByRole('adjustable', { name: 'Start of the part' });
    await dragStartTo(0.2);
    expect(slider().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 50,
      'aria-valuenow': 10,
      'aria-valuetext': '00:10',
    });
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(slider().props).toMatchObject({ 'aria-valuenow': 11, 'aria-valuetext': '00:11' });
  });

  it("draws the tone's waveform with the chosen part lit", async () => {
    const app = await openBell(withTone(TONE));
    // Set after opening but before the chooser is, because the shape is asked for when a part is
    // to be chosen.
    app.doors.toneParts.shape = [0.2, 0.8, 0.5];
    await pressButton(t(CHOOSE_PART));
    const bars = () => screen.getAllByTestId('tone-part-peak').map((bar) => StyleSheet.flatten(bar.props.style));
    const lit = () => bars().flatMap((bar, i) => (bar.backgroundColor === brand.gradientEnd ? [i] : []));
    // The number of bars is fixed, so 3 peaks are stretched over 72: bar 0 takes the first, bar 36
    // the second and bar 71 the last.
    expect(bars()).toHaveLength(72);
    expect([bars()[0]!.height, bars()[36]!.height, bars()[71]!.height]).toEqual(['20%', '80%', '50%']);
    // The first 30 of 50 s: the first 43 of 72 bars.
    expect(lit()).toEqual([...Array(43).keys()]);
    // 10–40 s: the bars whose middles lie from 20 % to 80 % of the tone.
    await dragStartTo(0.2);
    // A bar is lit by its middle, (i + 0.5) / 72. For 20 % that means i from 13.9, so bar 14, and
    // for 80 % up to 57.1, so bar 57: 44 bars in all.
    expect(lit()).toEqual([...Array(44).keys()].map((i) => i + 14));
  });

  // Drawing needs decoded audio but cutting does not, so a failed decode takes away the waveform
  // only.
  it('keeps the plain bar for a tone that cannot be decoded, and the part still works', async () => {
    const app = await openBell(withTone(TONE));
    app.doors.toneParts.shape = new Error('EncodingError: Unable to decode audio data');
    await pressButton(t(CHOOSE_PART));
    expect(screen.queryByTestId('tone-part-waveform')).toBeNull();
    await dragStartTo(0.2);
    expect(screen.getByText('00:10–00:40')).toBeOnTheScreen();
  });

  // The same actions work on the bar itself: two steps forward and one back leave the start at 1
  // s, and the length stays 30 s.
  it('a screen reader moves the start a second at a time', async () => {
    await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('00:01–00:31')).toBeOnTheScreen();
  });

  it('previews the cut itself, and stops when the part changes or the user stops it', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(PART_PLAY));
    const played = app.doors.audio.playing!;
    // What plays is a kept file holding the cut, not the whole tone started at an offset, so the
    // user hears exactly what would be set.
    expect(app.doors.toneParts.kept.get(played)).toEqual(cutMp3(TONE, { startSeconds: 0, lengthSeconds: 30 }));
    // The playing file no longer matches the part once its length changes, so the preview has to
    // stop and the play button return.
    await press('Shorter part');
    expect(app.doors.audio.playing).toBeNull();
    expect(screen.getByRole('button', { name: t(PART_PLAY) })).toBeOnTheScreen();
    await pressButton(t(PART_PLAY));
    await pressButton(t(PART_STOP));
    expect(app.doors.audio.playing).toBeNull();
    expect(screen.getByRole('button', { name: t(PART_PLAY) })).toBeOnTheScreen();
  });

  it('a playhead follows the preview across the part, and goes when it stops', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await dragStartTo(0.2);
    await pressButton(t(PART_PLAY));
    // The position counts from the start of the cut, not of the tone. The flush after it gives the
    // screen time to pick it up.
    app.doors.audio.position = { elapsedSeconds: 5, totalSeconds: 30 };
    await flush(250);
    // 10 s into a 50 s tone, and 5 s into the part.
    const { start: left } = StyleSheet.flatten(screen.getByTestId('tone-part-playhead').props.style);
    // (10 + 5) / 50 = 30 % across the bar. With 0 digits, toBeCloseTo accepts a difference below
    // 0.5.
    expect(parseFloat(String(left))).toBeCloseTo(30, 0);
    // Reaching the end by itself must clean up just as the stop button does.
    await act(() => app.doors.audio.finish());
    expect(screen.queryByTestId('tone-part-playhead')).toBeNull();
    expect(screen.getByRole('button', { name: t(PART_PLAY) })).toBeOnTheScreen();
  });

  // A failed start has to bring the play button back, or the user would be left with a stop button
  // for silence.
  it('says so when the preview cannot start', async () => {
    const app = await openBell(withTone(TONE));
    app.doors.audio.startMode = 'fail';
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(PART_PLAY));
    expect(screen.getByText(t(PART_NOT_PLAYED))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t(PART_PLAY) })).toBeOnTheScreen();
  });

  // A part that was really moved is dropped too, so the alarm gets the original address and the
  // title without a span.
  it('"Use the whole tone" goes back to setting the whole tone', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await dragStartTo(0.5);
    await pressButton(t(WHOLE_TONE));
    await pressButton('Set As a Alarm Ringtone');
    expect(app.doors.soundSetter.requests).toEqual([{ kind: 'alarm', url: BELL_URL, title: 'Bell' }]);
  });

  // The set needs only the address, so it still works while the chooser has no bytes to cut.
  it('a tone that could not be read says so, sets whole meanwhile, and reads again on "Try again"', async () => {
    const app = await openBell(withTone(new Error('Network request failed')));
    await pressButton(t(CHOOSE_PART));
    expect(screen.getByText('The tone could not be read. Check your connection and try again.')).toBeOnTheScreen();
    await pressButton('Set As a Caller Ringtone');
    expect(app.doors.soundSetter.requests[0]!.url).toBe(BELL_URL);
    // The fake now has the tone, so the same button press that follows proves a second read, not a
    // remembered failure.
    app.doors.toneParts.tones.set(BELL_URL, TONE);
    await pressButton('Try again');
    expect(screen.getByText('00:00–00:30')).toBeOnTheScreen();
  });

  // The two ways a tone cannot be cut: 3 s is below the 5 s minimum for a part, and the second
  // holds a web page's text where audio should be. Both fall back to the whole tone with a reason
  // and without a bar.
  test.each([
    [
      'shorter than 5 seconds',
      encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 3 }),
      'This tone is shorter than 5 seconds, so it is used whole.',
    ],
    ['not an MP3', new TextEncoder().encode('<html>Not found</html>'), 'This tone cannot be cut, so it is used whole.'],
  ])('a tone %s is used whole, and says so', async (_, tone, text) => {
    const app = await openBell(withTone(tone));
    await pressButton(t(CHOOSE_PART));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('tone-part-bar')).toBeNull();
    await pressButton('Set As a Caller Ringtone');
    expect(app.doors.soundSetter.requests[0]!.url).toBe(BELL_URL);
  });

  it('a part that could not be kept is not set, and the user is told', async () => {
    const app = await openBell(withTone(TONE));
    // Stands for a full disk at the moment the cut is written.
    app.doors.toneParts.keep = async () => {
      throw new Error('ENOSPC: no space left on device');
    };
    await pressButton(t(CHOOSE_PART));
    // Needed to reach the failure: an untouched part is set as the whole tone, which never has to
    // be kept.
    await press('Shorter part');
    await pressButton('Set As a Caller Ringtone');
    // The whole tone must not be set in its place, since that is not what the user chose.
    expect(app.doors.soundSetter.requests).toEqual([]);
    expect(screen.getByText(t(RINGTONE_NOT_SET_MESSAGE))).toBeOnTheScreen();
  });

  it('"Save the part to My Downloads" saves the cut whole into the Download folder, named for its span', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await dragStartTo(0.2);
    await pressButton(t(SAVE_PART));
    // The complete list of files, so this also proves that nothing half-written or temporary is
    // left beside the saved part.
    expect([...app.doors.files.files.keys()]).toEqual([`${app.doors.files.folder}/Bell (10–40 s).mp3`]);
    expect(app.doors.files.files.get(`${app.doors.files.folder}/Bell (10–40 s).mp3`)).toEqual(
      cutMp3(TONE, { startSeconds: 10, lengthSeconds: 30 }),
    );
    expect(screen.getByText(t(PART_SAVED_MESSAGE))).toBeOnTheScreen();
  });

  // The part is saved as first offered here: saving, unlike setting, does not need it to be moved
  // first.
  test.each([
    [
      'the storage permission is refused',
      t(PART_STORAGE_REFUSED_MESSAGE),
      (doors: TestDoors) => void (doors.storagePermission.answers = [false]),
    ],
    [
      'the file cannot be finished',
      t(PART_NOT_SAVED_MESSAGE),
      (doors: TestDoors) => void (doors.files.failCommits = new Error('ENOSPC')),
    ],
  ])('saves nothing and says so when %s', async (_, message, prepare) => {
    const app = await openBell((doors) => {
      withTone(TONE)(doors);
      prepare(doors);
    });
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(SAVE_PART));
    // Even when the failure comes only at the final commit, no file may remain in the folder.
    expect(app.doors.files.files.size).toBe(0);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(t(PART_SAVED_MESSAGE))).toBeNull();
  });

  // Checked as playing first, so the silence afterwards can only come from the app being paused.
  it('the preview stops when the app goes to the background', async () => {
    const app = await openBell(withTone(TONE));
    await pressButton(t(CHOOSE_PART));
    await pressButton(t(PART_PLAY));
    expect(app.doors.audio.playing).not.toBeNull();
    await act(() => app.doors.shell.lifecycle.emit('paused'));
    expect(app.doors.audio.playing).toBeNull();
  });
});

describe('"Put back <title>"', () => {
  const OLD_PHONE = 'content://media/internal/audio/media/12';
  // Each kind gives its button another wording: a known title is named, no sound becomes silence,
  // and a sound with an address but no title becomes the earlier sound.
  const phoneSounds = (doors: TestDoors) => {
    doors.soundSetter.before = {
      ringtone: { state: 'known', title: 'Old Phone', address: OLD_PHONE },
      notification: { state: 'none' },
      alarm: { state: 'unknown', address: 'content://media/external/audio/media/90' },
    };
  };
  const putBacks = () => screen.queryAllByRole('button', { name: /^Put back / }).map((b) => b.props.accessibilityLabel);
  // The first note belongs to the caller option; the result is undefined when no notes are shown.
  const ringtoneNote = () => screen.queryAllByText(/^Now: /)[0]?.props.children;

  it('after a set offers the sound it replaced, and puts it back as read back', async () => {
    const app = await openBell(phoneSounds);
    // The sound already on the phone is no entry by itself; only a set that replaces it makes one.
    expect(putBacks()).toEqual([]);
    await pressButton('Set As a Caller Ringtone');
    expect(ringtoneNote()).toBe('Now: Bell');
    expect(putBacks()).toEqual(['Put back Old Phone']);
    expect(screen.getByText('What was your ringtone before')).toBeOnTheScreen();

    await pressButton('Put back Old Phone');
    // The address is what the phone needs to restore the sound, while the title serves the button
    // and the messages.
    expect(app.doors.soundSetter.putBacks).toEqual([
      { kind: 'ringtone', earlier: { address: OLD_PHONE, title: 'Old Phone' } },
    ]);
    expect(ringtoneNote()).toBe('Now: Old Phone');
    expect(await shownNext('Old Phone is your ringtone again')).toBeOnTheScreen();
    // Put back leaves nothing in its place: no "Put back Bell" to flip back and forth.
    expect(putBacks()).toEqual([]);
  });

  // Only the newest entry of each kind has a button. The ringtone ends up with two, Chime over Old
  // Phone, and the second appears once the first is put back.
  it('steps back one set at a time, newest first, each kind on its own', async () => {
    const app = await openBell(phoneSounds);
    await pressButton('Set As a Caller Ringtone');
    // What the phone lists now under another name, as after a set from another app.
    app.doors.soundSetter.installedTitles.ringtone = 'Chime';
    await pressButton('Set As a Caller Ringtone');
    await pressButton('Set As a SMS Ringtone');
    await pressButton('Set As a Alarm Ringtone');
    expect(putBacks()).toEqual(['Put back Chime', 'Put back silence', 'Put back the earlier sound']);
    await pressButton('Put back Chime');
    expect(ringtoneNote()).toBe('Now: Chime');
    expect(putBacks()).toEqual(['Put back Old Phone', 'Put back silence', 'Put back the earlier sound']);
    await pressButton('Put back silence');
    expect(screen.getAllByText(/^Now: /).map((n) => n.props.children)[1]).toBe('Now: none set');
    // Notification had one entry, so its button disappears, while the ringtone and alarm histories
    // stay untouched.
    expect(putBacks()).toEqual(['Put back Old Phone', 'Put back the earlier sound']);
  });

  // Recording Bell as the sound before Bell would offer a step that changes nothing and hide Old
  // Phone behind it.
  it('the same tone set again is no way back: the sound before it stays offered', async () => {
    await openBell(phoneSounds);
    await pressButton('Set As a Caller Ringtone');
    await pressButton('Set As a Caller Ringtone');
    expect(putBacks()).toEqual(['Put back Old Phone']);
  });

  // An entry is added only after the set succeeded, otherwise the button would offer the sound
  // that is still playing.
  it('remembers nothing when the set answered no: what plays still plays', async () => {
    const app = await openBell(phoneSounds);
    app.doors.soundSetter.answer = false;
    await pressButton('Set As a Caller Ringtone');
    expect(putBacks()).toEqual([]);
  });

  // An entry that can no longer work is dropped, unlike one whose put back merely failed, and the
  // current ringtone stays as it is.
  it('a sound gone from the phone since is said so and leaves the history', async () => {
    const app = await openBell(phoneSounds);
    await pressButton('Set As a Caller Ringtone');
    app.doors.soundSetter.gone.add(OLD_PHONE);
    await pressButton('Put back Old Phone');
    expect(await shownNext('Old Phone is no longer on this phone, so it cannot be put back.')).toBeOnTheScreen();
    expect(ringtoneNote()).toBe('Now: Bell');
    expect(putBacks()).toEqual([]);
  });

  test.each([
    ['answers no', false],
    ['fails', new Error('ERR_SET_SOUND')],
  ])('a put back the setter %s is not said as done, and stays offered', async (_, answer) => {
    const app = await openBell(phoneSounds);
    await pressButton('Set As a Caller Ringtone');
    // Changed only after the first set, which has to succeed for there to be anything to put back.
    app.doors.soundSetter.answer = answer;
    await pressButton('Put back Old Phone');
    expect(await shownNext(t(PUT_BACK_FAILED_MESSAGE))).toBeOnTheScreen();
    expect(screen.queryByText('Old Phone is your ringtone again')).toBeNull();
    expect(ringtoneNote()).toBe('Now: Bell');
    // The entry is removed only on success, so the user can try again.
    expect(putBacks()).toEqual(['Put back Old Phone']);
  });

  it('asks for the write-settings grant first, like a set, and puts nothing back without it', async () => {
    const app = await openBell(phoneSounds);
    await pressButton('Set As a Caller Ringtone');
    // Withdrawn after the set, so the grant is checked again for the put back and not remembered
    // from before.
    app.doors.soundSetter.mayChange = false;
    await pressButton('Put back Old Phone');
    expect(screen.getByText(WRITE_SETTINGS_REASON.text)).toBeOnTheScreen();
    await pressButton(t(NOT_NOW));
    expect(app.doors.soundSetter.putBacks).toEqual([]);
    // Declining is no failure of the entry, so the way back stays on offer.
    expect(putBacks()).toEqual(['Put back Old Phone']);
  });

  // A null address stands for having had no ringtone of its own: putting that back removes the
  // contact's entry, so it follows the default again.
  it("a contact's own ringtone, or the default it rang with, is put back for that contact", async () => {
    const ANNA = { uri: 'content://com.android.contacts/contacts/lookup/0r7-2C3E/7', name: 'Anna' };
    const app = await openBell((doors) => {
      doors.soundSetter.picks = [ANNA, ANNA];
      doors.soundSetter.mayWrite = true;
    });
    await pressButton('Set As a Contact Ringtone');
    expect(putBacks()).toEqual(['Put back the default ringtone for Anna']);
    await pressButton('Put back the default ringtone for Anna');
    expect(app.doors.soundSetter.putBacks).toEqual([
      { kind: 'contact', contact: ANNA.uri, earlier: { address: null, title: null } },
    ]);
    expect(app.doors.soundSetter.contactSounds).toEqual({});
    expect(await shownNext('The default ringtone is the ringtone of Anna again')).toBeOnTheScreen();
    expect(putBacks()).toEqual([]);
  });
});

describe('"Set for one app’s notifications…"', () => {
  // A role adds a word to the label, as in Post, Mail; an app with a null role is listed by its
  // label alone.
  const APPS = [
    { packageName: 'com.example.sms', label: 'Texts', icon: null, role: 'messages' as const },
    { packageName: 'com.example.mail', label: 'Post', icon: null, role: 'mail' as const },
    { packageName: 'com.example.chat', label: 'Chat', icon: 'data:image/png;base64,iVBORw0KGgo=', role: null },
  ];
  const withApps = (doors: TestDoors) => void (doors.soundSetter.apps = APPS);

  it('stores the sound as a notification sound, opens the chosen app’s settings and says what to tap there', async () => {
    const app = await openBell((doors) => {
      withApps(doors);
      // Makes the system list the sound under another name than the one it was given, so the
      // instruction below can be told to use the listed one.
      doors.soundSetter.listedTitle = (title) => `${title} ringtone`;
    });
    await pressButton(t(APP_NOTIFICATION_OPTION));
    expect(screen.getByText(t(CHOOSE_APP_TITLE))).toBeOnTheScreen();
    // The screen's own buttons are in this list too, so only the presence of the three apps is
    // checked.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Texts, Messages', 'Post, Mail', 'Chat']),
    );
    await pressButton('Post, Mail');
    expect(app.doors.soundSetter.addedNotificationSounds).toEqual([{ url: BELL_URL, title: 'Bell' }]);
    expect(app.doors.soundSetter.openedSettings).toEqual(['com.example.mail']);
    // The name the system lists the sound under, and no default sound changed.
    const sentence = 'In the notification settings of Post, tap Sound → Bell ringtone.';
    // The sentence may be on screen more than once, which a single-match query would reject.
    expect(screen.getAllByText(sentence).length).toBeGreaterThan(0);
    expect(app.doors.soundSetter.installed).toEqual({});
    expect(app.doors.toneParts.counts).toEqual([]);
  });

  it('says where to go when the settings could not be opened', async () => {
    await openBell((doors) => {
      withApps(doors);
      // The sound is still stored; only the jump into the settings fails, so the text has to
      // describe the whole way there by hand.
      doors.soundSetter.settingsOpen = false;
    });
    await pressButton(t(APP_NOTIFICATION_OPTION));
    await pressButton('Chat');
    expect(
      screen.getAllByText('Open Settings → Apps → Chat → Notifications yourself, then tap Sound → Bell.').length,
    ).toBeGreaterThan(0);
  });

  // Backing out of the list is a choice, so it must not bring up the failure message.
  it('stores and opens nothing when no app is chosen', async () => {
    const app = await openBell(withApps);
    await pressButton(t(APP_NOTIFICATION_OPTION));
    await pressButton(t(NOT_NOW));
    expect(app.doors.soundSetter.addedNotificationSounds).toEqual([]);
    expect(app.doors.soundSetter.openedSettings).toEqual([]);
    expect(screen.queryByText(t(RINGTONE_NOT_SET_MESSAGE))).toBeNull();
  });

  // Storing comes before opening: without a stored sound, the settings would have nothing for the
  // user to tap, so neither they nor the instruction may appear.
  it('opens nothing and says so when the sound cannot be stored', async () => {
    const app = await openBell((doors) => {
      withApps(doors);
      doors.soundSetter.answer = new Error('ERR_SET_SOUND');
    });
    await pressButton(t(APP_NOTIFICATION_OPTION));
    await pressButton('Texts, Messages');
    expect(app.doors.soundSetter.openedSettings).toEqual([]);
    expect(screen.queryByText(/tap Sound →/)).toBeNull();
    expect(screen.getByText(t(RINGTONE_NOT_SET_MESSAGE))).toBeOnTheScreen();
  });

  // Whether the option is available is decided when the screen opens, so it is turned off through
  // prepare.
  it('in the browser: shown as unavailable, with why, and does nothing', async () => {
    const app = await openBell((doors) => void (doors.soundSetter.appNotificationSounds = false));
    expect(screen.getByRole('button', { name: t(APP_NOTIFICATION_OPTION) })).toBeDisabled();
    expect(screen.getByText(t(APP_NOTIFICATION_UNAVAILABLE))).toBeOnTheScreen();
    await pressButton(t(APP_NOTIFICATION_OPTION));
    expect(app.doors.soundSetter.addedNotificationSounds).toEqual([]);
  });
});
