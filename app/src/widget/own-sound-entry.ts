import type { AppContextValue } from '../core/app-context';
import type { HolderRegistry } from '../core/registry';
import { pushWithSlide } from '../navigation/navigation';
import { navigatorRef } from '../navigation/navigator-ref';
import type { AppPlatform } from '../platform';
import { OwnSoundProvider } from '../providers/ringtones-provider/own-sound-provider';

export const USE_OWN_SOUND = 'ownSound.use';

/**
 * Opens the screen that makes a ringtone of the user's own sound, once the app is past its
 * splash (a file shared to the app may start it); a screen already open shows the new sound.
 */
export function showOwnSoundScreen(): void {
  const show = () => {
    const top = navigatorRef.isReady() ? navigatorRef.getCurrentRoute()?.name : undefined;
    if (!top || top === 'SplashScreen') return false;
    if (top !== 'OwnSoundScreen') pushWithSlide('OwnSoundScreen');
    return true;
  };
  if (show()) return;
  const stop = navigatorRef.addListener('state', () => {
    if (show()) stop();
  });
}

/** "Use a sound from your files": the picker, then the screen for the file chosen. Never rejects. */
export async function chooseOwnSound(context: Pick<AppContextValue, 'registry'>): Promise<void> {
  if (await context.registry.get(OwnSoundProvider).pick()) showOwnSoundScreen();
}

/**
 * For the app's whole run: a file dropped on the page or handed over by another app opens on
 * the own-sound screen. Returns the function that stops listening.
 */
export function receiveHandedSounds(platform: Pick<AppPlatform, 'soundFiles'>, registry: HolderRegistry): () => void {
  return platform.soundFiles.onHanded((file) => {
    void registry.get(OwnSoundProvider).take(file);
    showOwnSoundScreen();
  });
}
