import { createElement, type ComponentType } from 'react';
import { installFocusRing } from './core/focus-ring';
import { markStartup } from './lib/startup-marks';
import { AppEntry, runDailyRingtoneHeadless } from './main';
import type { PlatformDoors } from './platform';
import { showBackgroundMessage } from './providers/notification-services';

/**
 * The entry's wiring. The background message handler and the daily work go in before the root,
 * as the push service and the work scheduler want: either may start the app headless (a message
 * that arrives in the background, a due run) and runs its handler without any screen.
 */
export function startApp(doors: PlatformDoors, registerRoot: (root: ComponentType) => void): void {
  // Every module of the entry has run by now.
  markStartup('modules-evaluated');
  doors.pushMessaging.setBackgroundMessageHandler((message) => showBackgroundMessage(doors, message));
  doors.backgroundWork.define(() => runDailyRingtoneHeadless(doors));
  installFocusRing();
  registerRoot(() => createElement(AppEntry, { doors }));
}
