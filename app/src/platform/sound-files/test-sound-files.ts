import type { DecodedSound, EncodedSound } from '../../lib/pcm-part';
import { pcmRoad, type ToneRoad } from '../../lib/tone-road';
import { SoundNotDecodedError, type SoundFile, type SoundFiles } from './sound-files.types';

/** A file of the user's for tests: `bytes` (an Error rejects the read); `released` once let go of. */
export class TestSoundFile implements SoundFile {
  released = false;
  constructor(
    readonly name: string,
    private readonly bytes: Uint8Array | Error,
    readonly size: number | null = bytes instanceof Error ? null : bytes.length,
  ) {}

  async read(): Promise<Uint8Array> {
    if (this.bytes instanceof Error) throw this.bytes;
    return this.bytes;
  }

  release(): void {
    this.released = true;
  }
}

/** `seconds` of a 440 Hz tone at 8 kHz, one channel: decoded audio for a test. */
export function toneSamples(seconds: number, sampleRate = 8000): DecodedSound {
  const channel = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < channel.length; i++) channel[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
  return { channels: [channel], sampleRate };
}

/**
 * Sound-files double: `picks` are what the picker hands out in turn (null: closed with no choice;
 * an Error: the picker failed); `decoded` is what each file name decodes to (absent: not audio).
 * Its encoder writes the first sample index of the part and its length as text, in an "m4a".
 */
export class TestSoundFiles implements SoundFiles {
  readonly picks: Array<SoundFile | null | Error> = [];
  readonly decoded = new Map<string, DecodedSound>();
  readonly encodes: DecodedSound[] = [];
  /** The file names whose road was closed (what it held let go of). */
  readonly closed: string[] = [];
  /** When set, each encode rejects with it. */
  encodeFails: Error | null = null;
  private readonly listeners = new Set<(file: SoundFile) => void>();

  async pick(): Promise<SoundFile | null> {
    const next = this.picks.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  onHanded(listener: (file: SoundFile) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another app shared `file` with this one, or it was dropped on the page. */
  hand(file: SoundFile): void {
    for (const listener of this.listeners) listener(file);
  }

  /** What `peaks` answers for a sound cut as it is, stretched to the buckets asked for. */
  shape = [0.3, 0.9];

  async peaks(_bytes: Uint8Array, buckets: number): Promise<number[]> {
    return Array.from({ length: buckets }, (_, i) => this.shape[Math.floor((i * this.shape.length) / buckets)]);
  }

  async open(file: SoundFile): Promise<ToneRoad> {
    const decoded = this.decoded.get(file.name);
    if (!decoded) throw new SoundNotDecodedError(`${file.name} is not audio`);
    const road = pcmRoad(decoded, async (sound): Promise<EncodedSound> => {
      this.encodes.push(sound);
      if (this.encodeFails) throw this.encodeFails;
      const text = `${sound.channels[0].length} samples`;
      return { bytes: new TextEncoder().encode(text), extension: 'm4a', mimeType: 'audio/mp4' };
    });
    return { ...road, close: () => void this.closed.push(file.name) };
  }
}
