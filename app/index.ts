// First: on the phone the gesture library must be set up before anything else loads.
import './src/gesture-root';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { loadSettings } from './src/config';
import { debugLog } from './src/core/debug-log';
import { AppEntry } from './src/main';
import { createPlatformDoors } from './src/platform';

const doors = createPlatformDoors(loadSettings(), debugLog);

registerRootComponent(() => createElement(AppEntry, { doors }));
