import * as ScreenOrientation from 'expo-screen-orientation';

export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}

export const screenOrientationLock: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
