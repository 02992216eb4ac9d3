/*
 * Bundles the shell's platform doubles into one object that a test can hand over and then steer.
 * The function makes the set in one call, and the interface types each field as the double itself.
 */
import { TestAppLifecycle } from './app-lifecycle/test-app-lifecycle';
import { TestLocalNotifications } from './local-notifications/test-local-notifications';
import { TestNetwork } from './network-state/test-network-state';
import { TestReviewPrompt } from './review/test-review';
import { TestShareSheet } from './share/test-share';
import { createSimulatedPushMessaging, type SimulatedPushMessaging } from './simulated/simulated-push-messaging';

export interface ShellTestDoors {
  push: SimulatedPushMessaging;
  notifications: TestLocalNotifications;
  network: TestNetwork;
  share: TestShareSheet;
  review: TestReviewPrompt;
  lifecycle: TestAppLifecycle;
}

/**
 * The interval goes to the network double alone; the other doubles take nothing from the caller.
 */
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
