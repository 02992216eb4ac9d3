import { createSimulatedPushMessaging } from '../simulated/simulated-push-messaging';
import type { PushMessaging } from './push-messaging.types';

export * from './push-messaging.types';

export function createPushMessaging(): PushMessaging {
  return createSimulatedPushMessaging();
}
