import { createSimulatedPushMessaging } from '../simulated/simulated-push-messaging';
import type { PushMessaging } from './push-messaging.types';

export * from './push-messaging.types';

// Targets without a file of their own run the simulated service, which a demo or a test drives.
export function createPushMessaging(): PushMessaging {
  return createSimulatedPushMessaging();
}
