import { createSimulatedSystemSoundSetter } from '../simulated/simulated-system-sound-setter';
import type { SoundSetterLog, SystemSoundSetter } from './system-sound-setter.types';

export * from './system-sound-setter.types';

/** Web build (and the default): the simulated setter; the phone has its own file. */
export function createSystemSoundSetter(log: SoundSetterLog): SystemSoundSetter {
  return createSimulatedSystemSoundSetter(log);
}
