import { pcmRoad } from '../../lib/tone-road';
import { webAudioPeaks } from '../tone-parts/web-audio-peaks';
import { encodeRingtone } from './ringtone-encoder';
import { SoundNotDecodedError, type SoundFile, type SoundFiles } from './sound-files.types';

export * from './sound-files.types';

/** What the picker offers: audio by type, and by extension for systems that type files poorly. */
const ACCEPT = 'audio/*,.mp3,.m4a,.aac,.wav,.ogg,.oga,.opus,.flac';

/** A browser file: read from memory the browser already holds; nothing to delete. */
export function browserSoundFile(file: Blob & { name?: string }): SoundFile {
  return {
    name: file.name ?? '',
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    release: () => undefined,
  };
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/**
 * Web build: a file input for the picker, a drop anywhere on the page, and the browser's own
 * decoder (Web Audio, resampled to 44.1 kHz) with one encode per part (`encodeRingtone`).
 */
export const soundFiles = {
  pick: () =>
    new Promise<SoundFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? browserSoundFile(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    }),
  onHanded(listener) {
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // Without this the browser opens the file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const file = event.dataTransfer?.files[0];
      if (file) listener(browserSoundFile(file));
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  },
  peaks: (bytes, buckets) => webAudioPeaks(bytes, buckets),
  async open(_file, bytes) {
    let decoded: AudioBuffer;
    try {
      // An offline context decodes without the user gesture a playing one waits for.
      decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.slice().buffer);
    } catch (error) {
      throw new SoundNotDecodedError(`The browser could not decode it: ${String(error)}`);
    }
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i));
    return pcmRoad({ channels, sampleRate: decoded.sampleRate }, (sound) => encodeRingtone(sound));
  },
} satisfies SoundFiles;
