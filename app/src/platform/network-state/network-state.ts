import type { NetworkState } from './network-state.types';

export * from './network-state.types';
/**
 * Browsers report it as `navigator.onLine`. Where the platform says nothing (React Native
 * has no such flag; the Android build brings NetInfo in a `.native.ts` file) the answer
 * is yes, and the connectivity monitor's probes decide.
 */
export const networkState = {
  isAnyNetworkConnected: async () => {
    const online = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
    return typeof online === 'boolean' ? online : true;
  },
} satisfies NetworkState;
