/*
 * Each browsing screen is opened in turn, then the network is switched off and ten seconds of fake
 * time pass. By then the offline screen must be the only route left, with the screen below it gone
 * as well.
 */
import { screen } from '@testing-library/react-native';
import { flush, openScreen, stackRoutes } from '../testing/browsing-screens';

beforeEach(() => jest.useFakeTimers());

test.each([
  ['RingtoneListScreen', { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' }],
  ['SearchRingtoneScreen', undefined],
  ['MostPopular', undefined],
  ['FavoriteScreen', undefined],
  ['RecentlyPlayed', undefined],
] as const)('a lost connection on %s leaves only the offline screen', async (name, params) => {
  const app = await openScreen(
    {},
    ...([name, params] as Parameters<typeof openScreen> extends [unknown, ...infer R] ? R : never),
  );
  app.doors.shell.network.online = false;
  await flush(10_000);
  expect(stackRoutes()).toEqual(['NoInternetScreen']);
  expect(screen.getByText('Offline')).toBeOnTheScreen();
});
