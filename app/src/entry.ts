import { createElement, type ComponentType } from 'react';
import { installFocusRing } from './core/focus-ring';
import { markStartup } from './lib/startup-marks';
import { AppEntry } from './main';
import type { PlatformDoors } from './platform';
import { showBackgroundMessage } from './providers/notification-services';

/**
 * The entry's wiring. The background message handler goes in before the root, as the push
 * service wants: it may start the app headless for a message that arrives in the background,
 * and runs this handler without any screen.
 */
export function startApp(doors: PlatformDoors, registerRoot: (root: ComponentType) => void): void {
  // Every module of the entry has run by now.
  markStartup('modules-evaluated');
  doors.pushMessaging.setBackgroundMessageHandler((message) => showBackgroundMessage(doors, message));
  installFocusRing();
  registerRoot(() => createElement(AppEntry, { doors }));
}
