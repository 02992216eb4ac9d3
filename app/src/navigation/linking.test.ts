/*
 * Checks the mapping between addresses and navigation stacks in both directions, and how a run's
 * first address is held back. Paths that name a screen must give the full stack beneath it and
 * turn back into the same path, while other paths fall back to the home screen. The last test goes
 * through the linking object itself, whose answer depends on whether it has been asked before.
 */
import { createAppLinking, pathFromStack, stackFromPath } from './linking';
import { SLIDE } from './navigation';

const home = { name: 'HomeScreen' as const };

describe('addresses', () => {
  test.each([
    ['/', [home]],
    ['/offline', [{ name: 'NoInternetScreen' }]],
    [
      '/category/iphone_iphonex',
      [home, { name: 'RingtoneListScreen', params: { apiName: 'iphone_iphonex', categoryName: 'iPhone X Ringtone' } }],
    ],
    ['/search', [home, { name: 'SearchRingtoneScreen' }]],
    ['/search/caf%C3%A9%20morning', [home, { name: 'SearchRingtoneScreen', params: { term: 'café morning' } }]],
    ['/popular', [home, { name: 'MostPopular' }]],
    ['/favorite', [home, { name: 'FavoriteScreen' }]],
    ['/recently-played', [home, { name: 'RecentlyPlayed' }]],
    ['/my-downloads', [home, { name: 'MyDownloadsScreen' }]],
    [
      '/my-downloads/set/1700000001000%2FCaf%C3%A9%20%231.mp3',
      [
        home,
        { name: 'MyDownloadsScreen' },
        { name: 'SetMyDownloadScreen', params: { key: '1700000001000/Café #1.mp3' } },
      ],
    ],
    ['/ringtone/9223372036854775807', [home, { name: 'RingtoneDetailScreen', params: { id: '9223372036854775807' } }]],
    [
      '/ringtone/42/download',
      [
        home,
        { name: 'RingtoneDetailScreen', params: { id: '42' } },
        { name: 'RingtoneDownloadScreen', params: { id: '42' } },
      ],
    ],
    [
      '/ringtone/42/set',
      [
        home,
        { name: 'RingtoneDetailScreen', params: { id: '42' } },
        { name: 'SetRingtoneScreen', params: { id: '42' } },
      ],
    ],
  ])('%s opens its screen, over the screens back leads to, and is that screen’s address', (path, routes) => {
    const stack = stackFromPath(path);
    expect(stack).toEqual({ index: routes.length - 1, routes });
    // The address comes from the top route alone. A category's title is dropped when it equals the
    // one in the table; otherwise it would show up in the address and break the round trip.
    expect(pathFromStack(stack)).toBe(path);
  });

  // The splash and the ad page are known route names, yet they have no pattern in `screenPaths`,
  // so typing their names does not open them.
  test.each(['/nowhere', '/ringtone', '/SplashScreen', '/IntImageAdPage?actionId=completion-1'])(
    '%s names no screen and opens the home screen',
    (path) => expect(stackFromPath(path)).toEqual({ index: 0, routes: [home] }),
  );

  test('a category the table does not know is titled by its api name', () => {
    expect(stackFromPath('/category/iphone_future').routes[1]).toEqual({
      name: 'RingtoneListScreen',
      params: { apiName: 'iphone_future', categoryName: 'iphone_future' },
    });
  });

  test('how a screen was opened, and an ad page over it, stay out of the address', () => {
    const detail = { name: 'RingtoneDetailScreen' as const, params: { id: '7', [SLIDE]: true } };
    expect(pathFromStack({ routes: [home, detail] })).toBe('/ringtone/7');
    // With no `index` the last route counts as the top. The ad page is popped first, which leaves
    // the detail screen with id 7.
    expect(
      pathFromStack({ routes: [home, detail, { name: 'IntImageAdPage' as const, params: { actionId: 'c-1' } }] }),
    ).toBe('/ringtone/7');
    expect(pathFromStack({ routes: [home, { name: 'SearchRingtoneScreen' as const, params: { term: '' } }] })).toBe(
      '/search',
    );
  });
});

describe('a run started at an address', () => {
  test('opens on the splash, which keeps the address; later addresses open their screens directly', () => {
    // Making the linking clears any link kept at module level, so this test starts without one
    // from elsewhere.
    const linking = createAppLinking();
    // The first call, with no navigator ready, stores the link and answers with the splash alone.
    const first = linking.getStateFromPath!('/ringtone/42', linking.config);
    expect(first).toEqual({ routes: [{ name: 'SplashScreen' }] });
    // The splash has no address of its own, so this path can only come from the stored link.
    expect(linking.getPathFromState!(first!, linking.config)).toBe('/ringtone/42');

    // The same linking object has now started, so a second path gives its stack at once. The order
    // of these calls matters.
    expect(linking.getStateFromPath!('/popular', linking.config)).toEqual(stackFromPath('/popular'));
  });
});
