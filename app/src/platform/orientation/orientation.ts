/*
 * Locks the screen to upright portrait through expo-screen-orientation; the caller gets the
 * library's promise, rejections included.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationLock } from './orientation.types';

export * from './orientation.types';

export const screenOrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
} satisfies OrientationLock;
