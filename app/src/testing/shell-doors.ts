/*
 * Gathers the test doubles for the shell's device services into one object, built anew on each
 * call. createTestPlatform wires each one into the platform and also returns the set as
 * `doors.shell`, so a test drives the same objects the app code calls.
 */
import { TestAppLifecycle } from '../platform/app-lifecycle/test-app-lifecycle';
import { TestLocalNotifications } from '../platform/local-notifications/test-local-notifications';
import { TestNetwork } from '../platform/network-state/test-network-state';
import { TestReviewPrompt } from '../platform/review/test-review';
import { TestShareSheet } from '../platform/share/test-share';
import {
  createSimulatedPushMessaging,
  type SimulatedPushMessaging,
} from '../platform/simulated/simulated-push-messaging';

export interface ShellTestDoors {
  push: SimulatedPushMessaging;
  notifications: TestLocalNotifications;
  network: TestNetwork;
  share: TestShareSheet;
  review: TestReviewPrompt;
  lifecycle: TestAppLifecycle;
}

/**
 * The interval reaches only the network double; the other doors take no timing from the caller.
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
