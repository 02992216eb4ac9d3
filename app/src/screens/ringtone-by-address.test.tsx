/*
 * Opens three screens with nothing but an id and checks that each one fetches its ringtone itself.
 * The same cases run for all three, and only the button that proves the screen is ready differs.
 */
import { screen } from '@testing-library/react-native';
import { record } from '../testing/app';
import { flush, openScreenById, pressButton, stackRoutes } from '../testing/detail-screens';

// The detail, download and set-ringtone screens opened by their address, with nothing loaded yet.

const BY_IDS = 'api/iphone_fav_ring';

beforeEach(() => jest.useFakeTimers());

describe.each([
  ['RingtoneDetailScreen', 'Download Ringtone'],
  ['RingtoneDownloadScreen', 'Download Ringtone'],
  ['SetRingtoneScreen', 'Set As a Caller Ringtone'],
] as const)('%s', (name, control) => {
  test('asks the catalogue for its ringtone by id, loading meanwhile, then shows it', async () => {
    const app = await openScreenById(name, '7');
    expect(app.http.sent(BY_IDS, 'ringtone_ids')).toEqual(['7']);
    expect(screen.getByText('Loading....')).toBeOnTheScreen();
    // Answered only now, so that the loading text above is checked while the request is still
    // open.
    app.http.next(BY_IDS).answer([record(7, 'Bell')]);
    await flush();
    // The name may stand in more than one place on a screen, so at least one match is enough.
    expect(screen.getAllByText('Bell').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
  });

  test.each([
    ['the catalogue has none', (app: Awaited<ReturnType<typeof openScreenById>>) => app.http.next(BY_IDS).answer([])],
    [
      'the request fails',
      (app: Awaited<ReturnType<typeof openScreenById>>) =>
        app.http.next(BY_IDS).fail(new TypeError('Network request failed')),
    ],
  ])('reads "No Ringtones Found!" when %s, and back still leaves', async (_, end) => {
    // An empty answer and a failed request must end in the same text, and Back has to work
    // although no ringtone was ever loaded.
    const app = await openScreenById(name, '7');
    end(app);
    await flush();
    expect(screen.getByText('No Ringtones Found!')).toBeOnTheScreen();
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});
