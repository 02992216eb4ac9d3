// First: on the phone the gesture library must be set up before anything else loads.
import './src/gesture-root';
import { registerRootComponent } from 'expo';
import { loadSettings } from './src/config';
import { debugLog } from './src/core/debug-log';
import { startApp } from './src/entry';
import { createPlatformDoors } from './src/platform';

startApp(createPlatformDoors(loadSettings(), debugLog), registerRootComponent);
