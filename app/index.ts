import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { loadSettings } from './src/config';
import { debugLog } from './src/core/debug-log';
import { AppEntry } from './src/main';
import { createPlatformDoors } from './src/platform';

const doors = createPlatformDoors(loadSettings(), debugLog);

registerRootComponent(() => createElement(AppEntry, { doors }));
