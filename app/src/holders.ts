import { HolderRegistry } from './core/registry';
import type { AppPlatform } from './platform';

/**
 * The app-wide holders, each created the first time a screen asks for it.
 * Register new holders here.
 */
export function createHolderRegistry(platform: AppPlatform): HolderRegistry {
  const registry = new HolderRegistry();
  void platform;
  return registry;
}
