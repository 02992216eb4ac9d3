import { HolderRegistry } from './core/registry';
import type { AppPlatform } from './platform';
import { FavoriteRingtonesProvider } from './providers/ringtones_provider/favorite-ringtones-provider';
import { FileDownloaderProvider } from './providers/ringtones_provider/file-downloader-provider';
import { RingtoneApiProvider } from './providers/ringtones_provider/ringtone-api-provider';
import { RingtonePlayerProvider } from './providers/ringtones_provider/ringtone-player-provider';

/**
 * The app-wide holders, each created the first time a screen asks for it.
 * Register new holders here.
 */
export function createHolderRegistry(platform: AppPlatform): HolderRegistry {
  const registry = new HolderRegistry();
  registry.register(RingtoneApiProvider, () => new RingtoneApiProvider(platform.http, platform.settings));
  registry.register(RingtonePlayerProvider, () => new RingtonePlayerProvider(platform.audio, platform.preferences));
  registry.register(FileDownloaderProvider, () => new FileDownloaderProvider(platform.fileDownloads, platform.storagePermission));
  registry.register(FavoriteRingtonesProvider, () => new FavoriteRingtonesProvider(platform.preferences));
  return registry;
}
