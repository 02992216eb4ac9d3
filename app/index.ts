import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { loadSettings } from './src/config';
import { AppEntry } from './src/main';
import { createPlatformDoors } from './src/platform';

const doors = createPlatformDoors(loadSettings());

registerRootComponent(() => createElement(AppEntry, { doors }));
