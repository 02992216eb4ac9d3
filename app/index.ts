// First: on the phone the gesture library must be set up before anything else loads.
import './src/gesture-root';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { loadSettings } from './src/config';
import { debugLog } from './src/core/debug-log';
import { AppEntry } from './src/main';
import { createPlatformDoors } from './src/platform';
import { markStartup } from './src/lib/startup-marks';

// Every module above has run by now.
markStartup('modules-evaluated');

const doors = createPlatformDoors(loadSettings(), debugLog);

registerRootComponent(() => createElement(AppEntry, { doors }));
