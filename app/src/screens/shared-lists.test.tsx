import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { pushScreen } from '../navigation/navigation';
import { RingtoneApiProvider } from '../providers/ringtones-provider/ringtone-api-provider';
import { record, records, setUpApp } from '../testing/app';
import { flush, pressButton, rowNames } from '../testing/browsing-screens';
import { captureLog } from '../testing/log';
import { renderStack } from '../testing/render';
import { settle } from '../testing/settle';
import { MostPopular } from './most-popular';
import { RingtoneListScreen } from './ringtone-list-screen';
import { RingtoneDetailScreen } from './ringtone-detail-screen';
import { SearchRingtoneScreen } from './search-ringtone-screen';

// The catalogue's lists are shared by the screens; these walk from one screen to the next and back.

const POPULAR = 'api/get_popular_ringtones';

// The fake clock must be in place before `openHome` mounts anything, so timers started by the app
// are under the tests' control.
beforeEach(() => {
  jest.useFakeTimers();
  captureLog();
});

async function openHome() {
  const app = await setUpApp();
  // The home screen below has watched the connection since it opened: its first report is past.
  app.platform.connectivity.onStatusChange(() => undefined);
  // Lets the first connection report pass before the stack is drawn, so no screen under test
  // reacts to it.
  await act(settle);
  await renderStack({
    context: app.context,
    screens: {
      HomeScreen: () => <Text>Home</Text>,
      MostPopular,
      RingtoneListScreen,
      RingtoneDetailScreen,
      SearchRingtoneScreen,
    },
  });
  return app;
}

/**
 * The tuple union makes the category list require its params while the other two take none. The
 * cast is needed because the compiler can't match the loosely paired name and params to the
 * signature of `pushScreen`. The flush afterwards lets the new screen send its request.
 */
const open = async (...[name, params]: ['MostPopular' | 'SearchRingtoneScreen'] | ['RingtoneListScreen', object]) => {
  await act(() => (pushScreen as (n: string, p?: object) => void)(name, params));
  await flush();
};

test('Most Popular → a row → back shows the same list again', async () => {
  const app = await openHome();
  await open('MostPopular');
  app.http.next(POPULAR).answer({ data: [record(1, 'Bell'), record(2, 'Chime')] });
  await flush();

  await pressButton('Open Bell');
  // The detail asks for the popular list as well, on the same path, so a second answer is needed
  // before going back.
  app.http.next(POPULAR).answer({ data: [record(1, 'Bell'), record(2, 'Chime')] });
  await flush();
  await pressButton('Back');

  expect(screen.getByText('Most Popular Ringtones')).toBeOnTheScreen();
  expect(rowNames()).toEqual(['Bell', 'Chime']);
});

/** A catalogue record with its download count. */
const counted = (id: number, name: string, downloads: number) => ({
  ...record(id, name),
  ringtone_total_downloads: downloads,
});
/** The download count drawn on the row of `name` (beside the row's own tap, not in it). */
const countOnRow = (name: string) =>
  within(screen.getByRole('button', { name: `Open ${name}` }).parent!).getByText(/^\d+$/).props.children as string;

// The list starts as Chime 5, Bell 3. The detail's own fetch then brings Bell 9, Chime 5, and
// going back must show that order and Bell's 9.
test('the popular list a detail fetched comes back to Most Popular, newer counts and order included', async () => {
  const app = await openHome();
  await open('MostPopular');
  app.http.next(POPULAR).answer({ data: [counted(2, 'Chime', 5), counted(1, 'Bell', 3)] });
  await flush();
  expect(countOnRow('Bell')).toBe('3');

  await pressButton('Open Bell');
  app.http.next(POPULAR).answer({ data: [counted(1, 'Bell', 9), counted(2, 'Chime', 5)] });
  await flush();
  await pressButton('Back');

  expect(rowNames()).toEqual(['Bell', 'Chime']);
  expect(countOnRow('Bell')).toBe('9');
  // One request came from the list and one from the detail. A third would mean that going back
  // fetched again, and the newer rows would not prove that the list is shared.
  expect(app.http.sent(POPULAR)).toHaveLength(2);
});

// Both answers give Bell 3 downloads, so the 4 seen later can come only from `countedUse`, not
// from a fetch. Chime staying at 5 shows that just the ringtone with the given id moves.
test("a count that moves while a detail covers the list shows on the ringtone's rows and on its card", async () => {
  const app = await openHome();
  const catalogue = app.registry.get(RingtoneApiProvider);
  await open('RingtoneListScreen', { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' });
  app.http.next('api/iphone_all').answer([counted(1, 'Bell', 3), counted(2, 'Chime', 5)]);
  await flush();
  await pressButton('Open Bell');
  app.http.next(POPULAR).answer({ data: [counted(2, 'Chime', 5), counted(1, 'Bell', 3)] });
  await flush();

  // As the download and set screens report a file saved or a sound set.
  await act(() => catalogue.countedUse(1n));
  const card = within(screen.getByTestId('ringtone-card'));
  expect(card.getByText('4')).toBeOnTheScreen();
  // Read while the detail is still on top, then once more after going back.
  expect(countOnRow('Bell')).toBe('4');
  await pressButton('Back');

  expect(screen.getByText('All iPhone Ringtones')).toBeOnTheScreen();
  expect(countOnRow('Bell')).toBe('4');
  expect(countOnRow('Chime')).toBe('5');
});

test("search opened while the main list holds a category's rows starts from an empty list", async () => {
  const app = await openHome();
  const catalogue = app.registry.get(RingtoneApiProvider);
  // Fills the main list through the provider, with no category screen involved. The promise isn't
  // awaited because it is still waiting for the answer given on the next line.
  void catalogue.getRingtoneFromAPI(1, 'iphone_all');
  app.http.next('api/iphone_all').answer(records(1, 2));
  await flush();

  await open('SearchRingtoneScreen');
  expect(rowNames()).toEqual([]);
  expect(screen.getByText('No Ringtones Found!')).toBeOnTheScreen();
  expect(screen.getByText('Search Result For ')).toBeOnTheScreen();
});

// Page 1 brings Tone 1 and Tone 2. Page 2 is requested before the detail opens but answered after,
// and its Tone 3 must be appended to the covered list rather than lost or put in place of the
// first two.
test('a page that arrives while a detail covers the category stays when the category shows again', async () => {
  const app = await openHome();
  await open('RingtoneListScreen', { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' });
  app.http.next('api/iphone_all').answer(records(1, 2));
  await flush();
  // The braces of `void` keep `act` from waiting for the page, which is left unanswered on purpose
  // until the detail is open.
  await act(() => void app.registry.get(RingtoneApiProvider).getRingtoneFromAPI(2, 'iphone_all'));

  await pressButton('Open Tone 1');
  app.http.next(POPULAR).answer({ data: [record(9, 'Bell')] });
  app.http.next('api/iphone_all').answer(records(3, 3));
  await flush();
  await pressButton('Back');

  expect(screen.getByText('All iPhone Ringtones')).toBeOnTheScreen();
  expect(rowNames()).toEqual(['Tone 1', 'Tone 2', 'Tone 3']);
});
