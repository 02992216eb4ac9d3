import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';
import type * as NativePicture from './offline-picture';

/**
 * The browser fetches a picture when it is first drawn, and the offline screen is drawn
 * once the network is gone: so the picture is fetched into memory while the app is online
 * (right after start, when the page is idle) and drawn from there.
 */
export const NO_INTERNET_PICTURE: ImageSourcePropType = require('../../assets/icons/no-internet.png');

let inMemory: string | null = null;

async function keepInMemory(): Promise<void> {
  const uri =
    typeof NO_INTERNET_PICTURE === 'number'
      ? Asset.fromModule(NO_INTERNET_PICTURE).uri
      : (NO_INTERNET_PICTURE as { uri: string }).uri;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  inMemory = URL.createObjectURL(await response.blob());
}

const idle =
  (globalThis as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback ??
  ((run: () => void) => setTimeout(run, 1));
// Not kept: the screen then draws the picture from its address, as any other.
idle(() => void keepInMemory().catch(() => undefined));

export function offlinePicture(): ImageSourcePropType {
  return inMemory ? { uri: inMemory } : NO_INTERNET_PICTURE;
}

offlinePicture satisfies typeof NativePicture.offlinePicture;
