import { AppState, Platform, type AppStateStatus } from 'react-native';
import type { LifecycleState, AppLifecycle } from './app-lifecycle.types';

export * from './app-lifecycle.types';

const fromAppState: Record<AppStateStatus, LifecycleState | null> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: null,
  extension: null,
};

/**
 * React Native's AppState: on Android the activity's foreground and background (and the
 * window losing focus as inactive); on the web, react-native-web reports the page's
 * visibility (hidden as background, visible as active).
 */
export const appLifecycle = {
  onChange(listener) {
    const subscriptions = [
      AppState.addEventListener('change', (status) => {
        const state = fromAppState[status];
        if (state) listener(state);
      }),
    ];
    if (Platform.OS === 'android') subscriptions.push(AppState.addEventListener('blur', () => listener('inactive')));
    return () => subscriptions.forEach((s) => s.remove());
  },
} satisfies AppLifecycle;
