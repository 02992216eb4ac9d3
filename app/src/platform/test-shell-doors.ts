import type { AppLifecycle, LifecycleState } from './app-lifecycle/app-lifecycle';
import { createConnectivityMonitor, type ConnectivityMonitor } from './connectivity/connectivity';
import type { NetworkState } from './network-state/network-state';
import type { ReviewPrompt } from './review/review';
import type { ShareOutcome, ShareSheet } from './share/share';
import { createSimulatedPushMessaging, type SimulatedPushMessaging } from './simulated/simulated-push-messaging';
import { TestLocalNotifications } from './local-notifications/test-local-notifications';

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

/** Records every shared text; `outcome` is the answer of the next shares. */
export class TestShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

/** Counts availability questions and review requests. */
export class TestReviewPrompt implements ReviewPrompt {
  available = true;
  availabilityChecks = 0;
  /** Times at which a review was asked for (Date.now(), faked with the timers). */
  readonly requests: number[] = [];

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests.push(Date.now());
  }
}

/** Lifecycle changes a test sends with `emit`. */
export class TestAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(...states: LifecycleState[]): void {
    for (const state of states) for (const listener of [...this.listeners]) listener(state);
  }
}

export interface ShellTestDoors {
  push: SimulatedPushMessaging;
  notifications: TestLocalNotifications;
  network: TestNetwork;
  share: TestShareSheet;
  review: TestReviewPrompt;
  lifecycle: TestAppLifecycle;
}

export function createShellTestDoors(connectivityProbeIntervalMs: number): ShellTestDoors {
  return {
    push: createSimulatedPushMessaging('test-fcm-token'),
    notifications: new TestLocalNotifications(),
    network: new TestNetwork(connectivityProbeIntervalMs),
    share: new TestShareSheet(),
    review: new TestReviewPrompt(),
    lifecycle: new TestAppLifecycle(),
  };
}
