import { createConnectivityMonitor } from '../connectivity/connectivity';
import type { ConnectivityMonitor } from '../connectivity/connectivity.types';
import type { NetworkState } from './network-state.types';

/**
 * The network as a test sets it: `online` is what every probe and the network-state
 * query answer; a probe takes `probeDelayMs` (fake timers advance it). The monitor on
 * top is the app's real one.
 */
export class TestNetwork implements NetworkState {
  online = true;
  /** What the network-state query says; follows `online` unless set. */
  interfaceUp: boolean | null = null;
  probeDelayMs = 0;
  probes = 0;
  readonly monitor: ConnectivityMonitor;

  constructor(intervalMs: number) {
    this.monitor = createConnectivityMonitor({
      intervalMs,
      probes: [
        () =>
          new Promise<boolean>((resolve) => {
            this.probes += 1;
            const answer = () => resolve(this.online);
            if (this.probeDelayMs > 0) setTimeout(answer, this.probeDelayMs);
            else void Promise.resolve().then(answer);
          }),
      ],
    });
  }

  async isAnyNetworkConnected(): Promise<boolean> {
    return this.interfaceUp ?? this.online;
  }
}
