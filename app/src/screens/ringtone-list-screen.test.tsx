/*
 * Drives the category list screen in a test app where the test itself answers each request and
 * watches the audio, network and stack. A test opens the screen, answers or fails the waiting
 * page, then reads the rows, texts, sent page numbers and routes. Requests wait until they are
 * answered, so the state between asking and answering can be checked too. The cases cover the
 * first load, paging by scroll position, and the ways of leaving, each of which must silence a
 * playing preview.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import { records } from '../testing/app';
import {
  bottomKey,
  flush,
  openScreen,
  pressButton,
  rowNames,
  stackRoutes,
  systemBack,
} from '../testing/browsing-screens';
import { LIST_LOAD_FAILED_TEXT } from '../widget/list-load-failed';
import { CATEGORY_NOT_FOUND, CATEGORY_NOT_FOUND_TEXT, GO_HOME } from '../widget/nothing-here';
import { t } from '../i18n/i18n';

/**
 * Ends in the same apiName that openCategory passes to the screen; if the two differ, no request
 * is found to answer.
 */
const CATEGORY = 'api/iphone_all';

beforeEach(() => jest.useFakeTimers());

const openCategory = () =>
  openScreen({}, 'RingtoneListScreen', { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' });
type App = Awaited<ReturnType<typeof openCategory>>;

/**
 * Flushes after answering, so the rows or the failure are drawn before the caller checks them.
 * Error cases pass their own status.
 */
const answerPage = async (app: App, body: unknown, status = 200) => {
  app.http.next(CATEGORY).answer(body, status);
  await flush();
};

/** One scroll position of the list: the viewport is 500 high, the content 1000. */
const scrollTo = async (y: number) => {
  // These fields are all the screen's edge check reads, so the event alone decides the position.
  // An offset of 200 puts the viewport's end at 700 of 1000, which is neither top nor bottom.
  await fireEvent.scroll(screen.getByTestId('ringtone-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 1000 },
      layoutMeasurement: { width: 360, height: 500 },
    },
  });
  await flush(0);
};
/**
 * The largest offset possible: 1000 of content less the 500 viewport.
 */
const BOTTOM = 500;

describe('first load', () => {
  test('asks for page 1 after the first frame, with the empty text under the loader until it arrives', async () => {
    const app = await openCategory();
    expect(screen.getByText('All iPhone Ringtones')).toBeOnTheScreen();
    expect(app.http.sent(CATEGORY, 'pageNum')).toEqual(['1']);
    // Drawn under the loader, but only the loader is announced.
    expect(screen.getAllByText('No Ringtones Found!', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    // The default query skips elements hidden from accessibility. A hit above and null here
    // together prove that the text is drawn but hidden.
    expect(screen.queryByText('No Ringtones Found!')).toBeNull();
    expect(screen.getByText('Loading....')).toBeOnTheScreen();

    await answerPage(app, records(1, 3));
    expect(rowNames()).toEqual(['Tone 1', 'Tone 2', 'Tone 3']);
    expect(screen.queryByText('Loading....')).toBeNull();
  });

  // One case gets an answer with an error status, the other a rejection with no answer at all.
  // Both must end in the same failure text and the same retry.
  test.each([
    ['an error status', async (app: App) => answerPage(app, 'down', 500)],
    [
      'a failed request',
      async (app: App) => (app.http.next(CATEGORY).fail(new TypeError('Network request failed')), flush()),
    ],
  ])('%s for page 1 says the list could not load, never that it is empty; Try Again loads it', async (_, fail) => {
    const app = await openCategory();
    await fail(app);
    expect(screen.getByText(t(LIST_LOAD_FAILED_TEXT))).toBeOnTheScreen();
    expect(screen.queryByText('No Ringtones Found!')).toBeNull();
    expect(screen.queryByText('Loading....')).toBeNull();

    await pressButton('Try Again');
    // The retry repeats page 1 and does not move on to page 2.
    expect(app.http.sent(CATEGORY, 'pageNum')).toEqual(['1', '1']);
    await answerPage(app, records(1, 2));
    expect(rowNames()).toEqual(['Tone 1', 'Tone 2']);
    expect(screen.queryByText(t(LIST_LOAD_FAILED_TEXT))).toBeNull();
  });

  test('a category the catalogue does not have (404) is an empty list', async () => {
    const app = await openCategory();
    // Unlike the 500 above, a 404 counts as an answer, so the plain empty text shows and not the
    // failure.
    await answerPage(app, 'no such category', 404);
    expect(screen.getByText('No Ringtones Found!')).toBeOnTheScreen();
    expect(screen.queryByText(t(LIST_LOAD_FAILED_TEXT))).toBeNull();
  });

  // The name is compared whole with the known categories, so iphone_all?x is refused although it
  // begins with a real one.
  test.each([['iphone_x'], ['iphone_all?x'], ['']])(
    'an address naming no category ("%s") says it does not exist, asks nothing, and leads home',
    async (apiName) => {
      const app = await openScreen({}, 'RingtoneListScreen', { categoryName: apiName, apiName });
      expect(screen.getByRole('header', { name: t(CATEGORY_NOT_FOUND) })).toBeOnTheScreen();
      expect(screen.getByText(t(CATEGORY_NOT_FOUND_TEXT))).toBeOnTheScreen();
      expect(screen.queryByText('No Ringtones Found!')).toBeNull();
      // Nothing is sent because the component that loads pages is never mounted for an unknown
      // name.
      expect(app.http.requests).toHaveLength(0);
      await pressButton(t(GO_HOME));
      await flush(1000);
      expect(stackRoutes()).toEqual(['HomeScreen']);
    },
  );

  test('a later page that fails keeps the rows and offers Try Again for that page', async () => {
    const app = await openCategory();
    await answerPage(app, records(1, 3));
    await scrollTo(BOTTOM);
    await answerPage(app, 'down', 503);
    expect(rowNames()).toEqual(['Tone 1', 'Tone 2', 'Tone 3']);
    await pressButton('Try Again');
    // The second 2 is the retry: it asks for the page that failed, and its rows then land after
    // the three already shown.
    expect(app.http.sent(CATEGORY, 'pageNum')).toEqual(['1', '2', '2']);
    await answerPage(app, records(4, 5));
    expect(rowNames()).toEqual(['Tone 1', 'Tone 2', 'Tone 3', 'Tone 4', 'Tone 5']);
  });
});

describe('paging', () => {
  test('each arrival at the bottom end asks for the next page; the top and the middle ask for nothing', async () => {
    const app = await openCategory();
    await answerPage(app, records(1, 3));

    // Traced: 200 is the middle, 500 arrives and asks for page 2, the repeated 500 is no arrival,
    // 0 is the top, 500 asks for page 3, 250 is the middle, 500 asks for page 4. Pages 2 to 4 are
    // left unanswered, so asking does not wait for the page before.
    await scrollTo(200);
    await scrollTo(BOTTOM);
    await scrollTo(BOTTOM); // resting at the end is not a new arrival
    await scrollTo(0);
    await scrollTo(BOTTOM);
    await scrollTo(250);
    await scrollTo(BOTTOM);
    expect(app.http.sent(CATEGORY, 'pageNum')).toEqual(['1', '2', '3', '4']);
  });

  test('pages append in arrival order; an empty page and a failed one stop nothing', async () => {
    const app = await openCategory();
    await answerPage(app, records(1, 2));
    await scrollTo(BOTTOM);
    await answerPage(app, []);
    // The list must leave the bottom before it can arrive there again; without this step the next
    // scroll would ask for nothing.
    await scrollTo(0);
    await scrollTo(BOTTOM);
    // This is page 3. Try Again is not pressed, so the next arrival goes on to page 4 and does not
    // repeat page 3.
    app.http.next(CATEGORY).fail(new TypeError('Network request failed'));
    await flush();
    expect(screen.queryByText('Loading....')).toBeNull();
    await scrollTo(100);
    await scrollTo(BOTTOM);
    await answerPage(app, records(3, 4));
    expect(app.http.sent(CATEGORY, 'pageNum')).toEqual(['1', '2', '3', '4']);
    expect(rowNames()).toEqual(['Tone 1', 'Tone 2', 'Tone 3', 'Tone 4']);
  });
});

describe('leaving', () => {
  test('a row tap stops the preview and opens that ringtone through the interstitial step', async () => {
    const app = await openCategory();
    await app.platform.preferences.setInt('after_x_pages_int_ads', 3);
    await answerPage(app, records(1, 3));
    await pressButton('Play Tone 2');
    expect(app.doors.audio.playing).toMatch(/tone-2-u2\.mp3$/);

    await pressButton('Open Tone 2');
    expect(app.doors.audio.playing).toBeNull();
    // The count shows that the tap went through the interstitial step; a row tap on the search
    // screen leaves it at 0.
    expect(app.platform.preferences.getInt('adTapCount')).toBe(1);
    expect(screen.getByText('Detail of Tone 2')).toBeOnTheScreen();
  });

  test.each([
    [
      'the connection is lost (the offline screen replaces the stack)',
      async (app: App) => {
        // Only the network flag changes here. The ten seconds that follow give the connection
        // check time to notice it and replace the stack.
        app.doors.shell.network.online = false;
        await flush(10_000);
        expect(stackRoutes()).toEqual(['NoInternetScreen']);
      },
    ],
    ['the app goes to the background', (app: App) => act(() => app.doors.shell.lifecycle.emit('paused'))],
  ])('a preview stops when %s', async (_, leave) => {
    const app = await openCategory();
    await answerPage(app, records(1, 2));
    await pressButton('Play Tone 2');
    expect(app.doors.audio.playing).toMatch(/tone-2-u2\.mp3$/);
    await leave(app);
    // Both the sound itself and the provider's own flag are checked, so the rows cannot still show
    // a preview that has already gone quiet.
    expect(app.doors.audio.playing).toBeNull();
    expect(app.registry.get(RingtonePlayerProvider).isPlaying).toBe(false);
  });

  test('the back arrow stops the preview and returns to the screen below', async () => {
    const app = await openCategory();
    await answerPage(app, records(1, 1));
    await pressButton('Play Tone 1');
    // The route name is HomeScreen whether the old home returns or a new one is made, so only the
    // key tells them apart. The arrow must give the same key, the system back a different one.
    const home = bottomKey();
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(bottomKey()).toBe(home);
    expect(app.registry.get(RingtonePlayerProvider).currentIndex).toBeNull();
    expect(app.doors.audio.playing).toBeNull();
  });

  test('the system back stops the preview and starts over from a new home screen', async () => {
    const app = await openCategory();
    await answerPage(app, records(1, 1));
    await pressButton('Play Tone 1');
    const home = bottomKey();
    await systemBack();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(bottomKey()).not.toBe(home);
    expect(app.doors.audio.playing).toBeNull();
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });
});
