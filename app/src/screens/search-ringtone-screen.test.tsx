/*
 * Tests the search screen from typing a query to leaving the page, with requests answered by hand.
 * Typing changes only the stored query; a search sends it, and the answer replaces the rows in the
 * list that the catalogue provider shares with other screens. Because of that sharing, the tests
 * also look at what the list holds before a search and after leaving. The header is read
 * separately, since it follows the page's redraws and not the typing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { record, records } from '../testing/app';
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
import { t } from '../i18n/i18n';

const SEARCH = 'api/iphone_search';

beforeEach(() => jest.useFakeTimers());

const openSearch = () => openScreen({}, 'SearchRingtoneScreen', undefined);
/**
 * Replaces the whole text of the field in one change, so a second call does not add to the first.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search Ringtone'), text);
/**
 * Returns the raw string, so the trailing space after an empty query counts in the comparisons. It
 * relies on the header being one string and not several children.
 */
const header = () => screen.getByText(/^Search Result For/).props.children as string;

test('opens on an empty query and an empty result', async () => {
  const app = await openSearch();
  expect(screen.getByText('Search iPhon Ringtones')).toBeOnTheScreen();
  expect(header()).toBe('Search Result For ');
  expect(screen.getByText('No Ringtones Found!')).toBeOnTheScreen();
  expect(app.http.requests).toEqual([]);
});

test('a search replaces the rows the main list holds', async () => {
  const app = await openSearch();
  const catalogue = app.registry.get(RingtoneApiProvider);
  // Fills the shared list directly through the provider, as a category would, so the search starts
  // with foreign rows on the page.
  await act(() => void catalogue.getRingtoneFromAPI(1, 'iphone_all'));
  app.http.next('api/iphone_all').answer(records(1, 2));
  await flush();
  expect(rowNames()).toEqual(['Tone 1', 'Tone 2']);

  await type('bell');
  await pressButton('Search');
  app.http.next(SEARCH).answer([record(9, 'Bell')]);
  await flush();
  // Only the answer's row is left; a search does not append as the pages of a category do.
  expect(rowNames()).toEqual(['Bell']);
});

describe('searching', () => {
  test.each([
    ['the search button', () => pressButton('Search')],
    [
      'the large search button beside the field',
      async () => {
        await fireEvent.press(screen.getByTestId('search-button'));
        await flush();
      },
    ],
    [
      'the keyboard submit',
      async () => {
        await fireEvent(screen.getByLabelText('Search Ringtone'), 'submitEditing');
        await flush();
      },
    ],
  ])('%s sends the query exactly as typed, spaces and accents kept', async (_, search) => {
    const app = await openSearch();
    await type('  Café Morning ');
    await search();
    // Neither the outer spaces nor the accent may be changed on the way to the request.
    expect(app.http.sent(SEARCH, 'search_term')).toEqual(['  Café Morning ']);
  });

  test('an empty query is searched too', async () => {
    const app = await openSearch();
    await pressButton('Search');
    // Pressing search has no check for an empty query. Only the automatic search on opening is
    // skipped when the address has no term.
    expect(app.http.sent(SEARCH, 'search_term')).toEqual(['']);
  });

  test('typing alone leaves the header; it catches up when the search redraws the page', async () => {
    const app = await openSearch();
    await type('bell');
    // The query is held in a ref, so typing alone does not redraw the page and the header keeps
    // its old text.
    expect(header()).toBe('Search Result For ');
    await pressButton('Search');
    expect(header()).toBe('Search Result For bell');
    await type('chime');
    app.http.next(SEARCH).answer([record(1, 'Bell')]);
    await flush();
    // The answer belongs to the search for bell, but its redraw reads the query as it is now,
    // which is chime.
    expect(header()).toBe('Search Result For chime');
  });

  test('while loading the loader shows over the current rows, never the empty text; the last answer wins', async () => {
    const app = await openSearch();
    await type('a');
    await pressButton('Search');
    await pressButton('Search');
    expect(screen.getByText('Loading....')).toBeOnTheScreen();
    expect(screen.queryByText('No Ringtones Found!')).toBeNull();

    // The two requests are answered in reverse. The first request's answer arrives last, so its
    // row is the one that stays: order of arrival decides, not order of asking.
    app.http.calls[1].answer([record(2, 'Second')]);
    await flush();
    app.http.calls[0].answer([record(1, 'First')]);
    await flush();
    expect(rowNames()).toEqual(['First']);
    expect(screen.queryByText('Loading....')).toBeNull();
  });

  test('an error status says the search failed, never that nothing matched; Try Again searches again', async () => {
    const app = await openSearch();
    await pressButton('Search');
    app.http.next(SEARCH).answer('no', 500);
    await flush();
    expect(screen.getByText(t(LIST_LOAD_FAILED_TEXT))).toBeOnTheScreen();
    expect(screen.queryByText('No Ringtones Found!')).toBeNull();
    await pressButton('Try Again');
    app.http.next(SEARCH).answer([record(1, 'Bell')]);
    await flush();
    expect(screen.getByRole('button', { name: 'Open Bell' })).toBeOnTheScreen();
    expect(screen.queryByText(t(LIST_LOAD_FAILED_TEXT))).toBeNull();
  });
});

test('a row tap stops the preview and opens the ringtone without an interstitial', async () => {
  const app = await openSearch();
  await pressButton('Search');
  app.http.next(SEARCH).answer([record(1, 'Bell')]);
  await flush();
  await pressButton('Play Bell');
  await pressButton('Open Bell');
  expect(app.doors.audio.playing).toBeNull();
  // A count of 0 shows that this tap does not pass through the interstitial step, unlike a row tap
  // in a category.
  expect(app.platform.preferences.getInt('adTapCount')).toBe(0);
  expect(screen.getByText('Detail of Bell')).toBeOnTheScreen();
});

test.each([
  ['the back arrow', () => pressButton('Back')],
  ['the system back', systemBack],
])('%s stops the preview, empties the list and starts over from a new home screen', async (_, back) => {
  const app = await openSearch();
  await pressButton('Search');
  app.http.next(SEARCH).answer([record(1, 'Bell')]);
  await flush();
  await pressButton('Play Bell');
  // Both ways back must give a new key here; in a category the arrow returns to the existing home
  // screen.
  const home = bottomKey();
  await back();
  expect(stackRoutes()).toEqual(['HomeScreen']);
  expect(bottomKey()).not.toBe(home);
  expect(app.doors.audio.playing).toBeNull();
  // The provider outlives the screen, so rows left in it would still be there for the next screen
  // that reads the list.
  expect(app.registry.get(RingtoneApiProvider).ringtoneList).toEqual([]);
});
