import NetInfo from '@react-native-community/netinfo';
import type { NetworkState } from './network-state.types';

export * from './network-state.types';

/** Android: NetInfo's view of the interfaces. Reachability is the connectivity monitor's job. */
export const networkState = {
  isAnyNetworkConnected: async () => (await NetInfo.fetch()).isConnected === true,
} satisfies NetworkState;
