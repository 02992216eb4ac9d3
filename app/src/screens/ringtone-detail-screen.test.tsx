/*
 * Exercises the detail screen of one ringtone through fakes for HTTP, audio and sharing. Most
 * tests open the same ringtone, answer the popular list by hand when rows are needed, press
 * controls by their accessible names, and then check the screen, the fake audio or the navigation
 * stack. Timers are faked, so deferred work moves on only when a test flushes.
 */
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import { FavoriteRingtonesProvider } from '../providers/ringtones-provider/favorite-ringtones-provider';
import { record, ringtone } from '../testing/app';
import { flush, openScreen, pressButton, stackRoutes, topScreen } from '../testing/detail-screens';
import { LIST_LOAD_FAILED_TEXT } from '../widget/list-load-failed';
import { t } from '../i18n/i18n';

const POPULAR = 'api/get_popular_ringtones';
/**
 * Duration and download count are set explicitly because the card tests look for their formatted
 * values.
 */
const bell = { ...record(7, 'Bell'), ringtone_duration: 30, ringtone_total_downloads: 1234 };
/**
 * The address the fake audio is expected to receive when this ringtone is played.
 */
const bellUrl = 'http://127.0.0.1:3001/public/ringtone/tone-7-u7.mp3';

beforeEach(() => jest.useFakeTimers());

const openBell = () => openScreen('RingtoneDetailScreen', bell);
/**
 * The popular request must already be pending when this is called. Its rows sit under data,
 * whereas the request by ids is answered with a bare array.
 */
const answerPopular = async (app: Awaited<ReturnType<typeof openBell>>, rows: unknown[]) => {
  app.http.next(POPULAR).answer({ data: rows });
  await flush();
};

describe('the card', () => {
  // Minutes and seconds are both padded to two digits: 75 is 1 × 60 + 15 and reads 01:15. The
  // download count of 1234 is grouped as 1,234 in each row.
  test.each([
    [5, '00:05'],
    [30, '00:30'],
    [75, '01:15'],
  ])('a duration of %i reads %s', async (duration, shown) => {
    await openScreen('RingtoneDetailScreen', { ...bell, ringtone_duration: duration });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('1,234')).toBeTruthy();
  });

  it('shares the app text', async () => {
    const app = await openBell();
    await pressButton('Share');
    expect(app.doors.shell.share.texts).toEqual([
      'Explore Velmora 2025 App Download From Here \n\nhttps://play.google.com/store/apps/details?id=com.velmora.ringtones2025',
    ]);
  });

  it('toggles the like, and follows a like made elsewhere at once', async () => {
    const app = await openBell();
    await pressButton('Like Bell');
    expect(screen.getByRole('button', { name: 'Liked Bell' })).toBeTruthy();
    expect(screen.getByText('Liked')).toBeTruthy();
    // The same button takes the like back, which leaves the ringtone not liked before the next
    // step.
    await pressButton('Liked Bell');
    expect(screen.getByText('Like')).toBeTruthy();

    // The like goes straight to the provider, with no press on this screen, so the text can change
    // only if the like button watches the provider. The method toggles, so it likes here because
    // the like was just removed.
    await act(() => app.registry.get(FavoriteRingtonesProvider).addToRingtonesToLike(ringtone(7, { name: 'Bell' })));
    await flush();
    expect(screen.getByText('Liked')).toBeTruthy();
  });
});

describe('the play control', () => {
  it('plays this ringtone at position 1, spins while starting, and pauses', async () => {
    const app = await openBell();
    // Holding the start keeps the player loading until completeStart, which gives the test time to
    // see the spinner.
    app.doors.audio.startMode = 'hold';
    await pressButton('Play Bell');
    expect(app.doors.audio.played).toEqual([bellUrl]);
    // The card passes 1 as the position whatever the ringtone is, and a later test depends on
    // that.
    expect(app.registry.get(RingtonePlayerProvider).currentIndex).toBe(1);
    expect(screen.getByTestId('detail-play-spinner')).toBeTruthy();

    app.doors.audio.completeStart();
    await flush();
    expect(screen.queryByTestId('detail-play-spinner')).toBeNull();
    await pressButton('Pause Bell');
    expect(app.doors.audio.playing).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeTruthy();
  });

  it('reflects the player as a whole: a More Ringtones preview shows pause, and a tap stops it', async () => {
    const app = await openBell();
    await answerPopular(app, [record(1, 'Chime'), record(2, 'Drum')]);
    await pressButton('Play Chime');
    // Chime is what plays, yet the card's button reads Pause Bell, because that control looks only
    // at whether anything is playing.
    expect(screen.getByRole('button', { name: 'Pause Bell' })).toBeTruthy();
    await pressButton('Pause Bell');
    expect(app.doors.audio.playing).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Chime' })).toBeTruthy();
  });

  it('marks only the More Ringtones row of this ringtone as playing, not the row at position 1', async () => {
    const app = await openBell();
    // Counting from zero, Drum is at position 1, the position the card also uses, and Bell is at
    // 2. A row matched by position would mark Drum, so the match has to be made on the ringtone.
    await answerPopular(app, [record(1, 'Chime'), record(2, 'Drum'), record(7, 'Bell')]);
    // Once the list holds Bell too, two buttons are called Play Bell, so the press is confined to
    // the card.
    await fireEvent.press(within(screen.getByTestId('ringtone-card')).getByRole('button', { name: 'Play Bell' }));
    await flush();
    const section = within(screen.getByTestId('more-ringtones'));
    expect(section.getByRole('button', { name: 'Pause Bell' })).toBeTruthy();
    expect(section.getByRole('button', { name: 'Play Drum' })).toBeTruthy();
    expect(section.getByRole('button', { name: 'Play Chime' })).toBeTruthy();
  });
});

describe('the preview position', () => {
  const scrubber = () => screen.getByTestId('preview-scrubber');

  it('shows elapsed and total time while the preview plays, and nothing played before', async () => {
    const app = await openBell();
    // Before the player reports a length, the total comes from the ringtone's own 30 seconds.
    expect(screen.getByText('00:00 / 00:30')).toBeOnTheScreen();
    await pressButton('Play Bell');
    // Fractions show how each value is rounded: the text cuts 7.6 down to 00:07, while
    // aria-valuenow rounds it to 8. The total of 31.2 becomes 31 in both.
    app.doors.audio.position = { elapsedSeconds: 7.6, totalSeconds: 31.2 };
    await flush(250);
    expect(screen.getByText('00:07 / 00:31')).toBeOnTheScreen();
    // As the web build writes a slider's value (it drops accessibilityValue); Android reads these too.
    expect(screen.getByRole('adjustable', { name: 'Position in the preview' }).props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 31,
      'aria-valuenow': 8,
      'aria-valuetext': '00:07',
    });
  });

  it('a drag along the bar seeks to the same fraction of the tone; a screen reader steps 5 s', async () => {
    const app = await openBell();
    await pressButton('Play Bell');
    app.doors.audio.position = { elapsedSeconds: 10, totalSeconds: 30 };
    await flush(250);
    // A test renderer measures nothing, so the width has to be supplied before a touch can be
    // turned into a fraction of the bar.
    await fireEvent(scrubber(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 24 } } });
    await fireEvent(scrubber(), 'responderGrant', { nativeEvent: { locationX: 150 } });
    await fireEvent(scrubber(), 'responderMove', { nativeEvent: { locationX: 240 } });
    // 150 of 300 is half of 30 seconds, giving 15; 240 of 300 is four fifths, giving 24. Both the
    // first touch and the move seek.
    expect(app.doors.audio.seeks).toEqual([15, 24]);
    expect(screen.getByText('00:24 / 00:30')).toBeOnTheScreen();

    await fireEvent(scrubber(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The step counts from the 24 just sought, not from the 10 reported earlier: 24 − 5 = 19.
    expect(app.doors.audio.seeks.at(-1)).toBe(19);
  });

  it('does not seek while nothing plays', async () => {
    const app = await openBell();
    await fireEvent(scrubber(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 24 } } });
    // The bar has a width here, so the missing seek is due to nothing playing and not to a missing
    // layout.
    await fireEvent(scrubber(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(app.doors.audio.seeks).toEqual([]);
  });
});

describe('More Ringtones', () => {
  it('a popular list that fails says so with Try Again, which asks again', async () => {
    const app = await openBell();
    // A function, so the section is looked up afresh after each redraw.
    const section = () => within(screen.getByTestId('more-ringtones'));
    // A server error must read differently from a list that loaded empty.
    app.http.next(POPULAR).answer('down', 503);
    await flush();
    expect(section().getByText(t(LIST_LOAD_FAILED_TEXT))).toBeOnTheScreen();
    expect(section().queryByText('No Ringtones Found!')).toBeNull();
    await fireEvent.press(section().getByRole('button', { name: 'Try Again' }));
    await answerPopular(app, [record(1, 'Chime')]);
    expect(section().getByText('Chime')).toBeOnTheScreen();
    expect(section().queryByText(t(LIST_LOAD_FAILED_TEXT))).toBeNull();
  });

  it('asks for the popular list after the first frame and shows the loading box under the list until it answers', async () => {
    const app = await openBell();
    const section = () => within(screen.getByTestId('more-ringtones'));
    // Until the answer comes, the list is empty but not known to be empty, so only the loading
    // text may show.
    expect(section().getByText('Loading....')).toBeTruthy();
    expect(section().queryByText('No Ringtones Found!')).toBeNull();
    await answerPopular(app, [record(1, 'Chime')]);
    expect(section().getByText('Chime')).toBeTruthy();
    expect(section().queryByText('Loading....')).toBeNull();
  });

  it('reads "No Ringtones Found!" when the list loads empty', async () => {
    const app = await openBell();
    // An empty successful answer is the one case that earns the "none found" text.
    app.http.next(POPULAR).answer({ data: [] });
    await flush();
    expect(screen.getByText('No Ringtones Found!')).toBeTruthy();
    expect(screen.queryByText('Loading....')).toBeNull();
  });

  it("opens a row as another detail screen without an ad; coming back shows this screen's rows again", async () => {
    const app = await openBell();
    await answerPopular(app, [record(1, 'Chime'), record(2, 'Drum')]);
    await pressButton('Play Bell');
    await fireEvent.press(screen.getByRole('button', { name: 'Open Chime' }));
    await flush();
    // Opening another detail silences the preview that was playing on this one.
    expect(app.doors.audio.playing).toBeNull();
    expect(stackRoutes()).toEqual(['HomeScreen', 'RingtoneDetailScreen', 'RingtoneDetailScreen']);
    // The counter staying at 0 shows that the row did not go through the ad step used by the
    // download and set buttons.
    expect(app.platform.preferences.getInt('adTapCount')).toBe(0);
    // The second screen loads its own popular list. Different rows are used so that they cannot be
    // mistaken for the first screen's.
    await answerPopular(app, [record(3, 'Flute')]);

    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen', 'RingtoneDetailScreen']);
    const section = within(screen.getByTestId('more-ringtones'));
    // Leaving the second screen empties the popular list both screens read, so these rows show
    // that the first screen got its own back.
    expect(section.getByText('Chime')).toBeTruthy();
    expect(section.getByText('Drum')).toBeTruthy();
    expect(section.queryByText('No Ringtones Found!')).toBeNull();
    // The second detail found its ringtone among the loaded records.
    expect(app.http.sent('api/iphone_fav_ring')).toHaveLength(1);
  });
});

describe('leaving', () => {
  it('back stops the preview, empties the popular list and closes the screen once', async () => {
    const app = await openBell();
    await answerPopular(app, [record(1, 'Chime')]);
    const catalogue = app.registry.get(RingtoneApiProvider);
    // Confirms there is something to empty, since otherwise the check after leaving would prove
    // nothing.
    expect(catalogue.popularList).toHaveLength(1);
    await pressButton('Play Bell');
    await pressButton('Back');
    expect(catalogue.popularList).toEqual([]);
    expect(app.doors.audio.playing).toBeNull();
    // The provider is checked as well as the fake audio, because the controls draw from the
    // provider's flag.
    expect(app.registry.get(RingtonePlayerProvider).isPlaying).toBe(false);
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.getByText('Below')).toBeTruthy();
  });

  // Both buttons take the same path and differ only in label and target route.
  test.each([
    ['Download Ringtone', 'RingtoneDownloadScreen'],
    ['Set As A Ringtone', 'SetRingtoneScreen'],
  ])('"%s" stops the preview before the ad, then opens %s for this ringtone', async (label, route) => {
    const app = await openBell();
    await pressButton('Play Bell');
    await pressButton(label);
    expect(app.doors.audio.playing).toBeNull();
    // Only the id is handed on, as a string, so the next screen looks the ringtone up for itself.
    expect(topScreen()).toEqual({ name: route, params: { id: '7' } });
  });
});
