/*
 * Checks how NetInfo's three-valued isConnected becomes a plain boolean, with the library's own
 * Jest mock in its place.
 */
import NetInfo from '@react-native-community/netinfo';
import { networkState } from './network-state.native';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

describe('Android network state (NetInfo)', () => {
  test.each([
    [true, true],
    [false, false],
    // Not known yet: no interface is known to be up.
    [null, false],
  ])('NetInfo isConnected %s answers %s', async (isConnected, expected) => {
    // Reachability stays null in each case, so the expected answer can come from isConnected
    // alone.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'wifi', isConnected, isInternetReachable: null });
    await expect(networkState.isAnyNetworkConnected()).resolves.toBe(expected);
  });
});
