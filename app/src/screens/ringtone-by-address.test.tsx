/*
 * Runs the same four cases against three screens that receive only an id: found, unknown,
 * malformed and failed request. Each test opens the screen, answers or fails the pending catalogue
 * request by hand, flushes, and then reads what is shown.
 */
import { screen } from '@testing-library/react-native';
import { record } from '../testing/app';
import { flush, openScreenById, pressButton, stackRoutes } from '../testing/detail-screens';
import { GO_HOME, RINGTONE_NOT_FOUND, RINGTONE_NOT_FOUND_TEXT, RINGTONE_NOT_LOADED_TEXT } from '../widget/nothing-here';
import { t } from '../i18n/i18n';

// The detail, download and set-ringtone screens opened by their address, with nothing loaded yet.

const BY_IDS = 'api/iphone_fav_ring';

beforeEach(() => jest.useFakeTimers());

// The second value is a button that belongs to the loaded screen, so finding it proves that the
// ringtone arrived.
describe.each([
  ['RingtoneDetailScreen', 'Download Ringtone'],
  ['RingtoneDownloadScreen', 'Download Ringtone'],
  ['SetRingtoneScreen', 'Set As a Caller Ringtone'],
] as const)('%s', (name, control) => {
  test('asks the catalogue for its ringtone by id, loading meanwhile, then shows it', async () => {
    const app = await openScreenById(name, '7');
    // The single id travels in the parameter that can also carry a list of ids.
    expect(app.http.sent(BY_IDS, 'ringtone_ids')).toEqual(['7']);
    expect(screen.getByText('Loading....')).toBeOnTheScreen();
    app.http.next(BY_IDS).answer([record(7, 'Bell')]);
    await flush();
    // The name may stand in more than one place, such as the app bar and the card, and getByText
    // would throw on two matches.
    expect(screen.getAllByText('Bell').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
  });

  test('says that a ringtone the catalogue does not have does not exist, with the way home', async () => {
    const app = await openScreenById(name, '99999');
    // A successful but empty answer is what counts as "does not exist", unlike the failed request
    // tested further down.
    app.http.next(BY_IDS).answer([]);
    await flush();
    expect(screen.getByRole('header', { name: t(RINGTONE_NOT_FOUND) })).toBeOnTheScreen();
    expect(screen.getByText(t(RINGTONE_NOT_FOUND_TEXT))).toBeOnTheScreen();
    expect(screen.queryByText('No Ringtones Found!')).toBeNull();
    await pressButton(t(GO_HOME));
    // The longer flush lets the move home finish before the stack is read.
    await flush(1000);
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  // The text is refused before any request goes out, so there is nothing to answer here.
  test('an address that is no id asks nothing and says the same', async () => {
    const app = await openScreenById(name, 'café');
    expect(app.http.requests).toHaveLength(0);
    expect(screen.getByText(t(RINGTONE_NOT_FOUND_TEXT))).toBeOnTheScreen();
  });

  test('a request that fails is no "does not exist": it says so, and "Try Again" asks again', async () => {
    const app = await openScreenById(name, '7');
    // A rejected request leaves open whether the ringtone exists, so the "not found" text must
    // stay away.
    app.http.next(BY_IDS).fail(new TypeError('Network request failed'));
    await flush();
    expect(screen.getByText(t(RINGTONE_NOT_LOADED_TEXT))).toBeOnTheScreen();
    expect(screen.queryByText(t(RINGTONE_NOT_FOUND_TEXT))).toBeNull();
    await pressButton('Try Again');
    app.http.next(BY_IDS).answer([record(7, 'Bell')]);
    await flush();
    expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
    await pressButton('Back');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});
