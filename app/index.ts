// First: on the phone the gesture library must be set up before anything else loads.
import './src/gesture-root';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { loadSettings } from './src/config';
import { debugLog } from './src/core/debug-log';
import { AppEntry } from './src/main';
import { createPlatformDoors } from './src/platform';
import { showBackgroundMessage } from './src/providers/notification-services';
import { markStartup } from './src/lib/startup-marks';

// Every module above has run by now.
markStartup('modules-evaluated');

const doors = createPlatformDoors(loadSettings(), debugLog);

// Before the root, as the push service wants: it may start the app headless for a message that
// arrives in the background, and runs this handler without any screen.
doors.pushMessaging.setBackgroundMessageHandler((message) => showBackgroundMessage(doors, message));

registerRootComponent(() => createElement(AppEntry, { doors }));
