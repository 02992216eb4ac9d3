import type { Loudness } from '../../lib/loudness';
import { readTone, ToneReadError, type ReadTone, type ToneParts } from './tone-parts.types';

/** `shape` stretched or cut to `buckets` peaks, as a double's decoder answers it; an Error rejects. */
export async function shapePeaks(shape: number[] | Error, buckets: number): Promise<number[]> {
  if (shape instanceof Error) throw shape;
  return Array.from({ length: buckets }, (_, i) => shape[Math.floor((i * shape.length) / buckets)]);
}

/**
 * Tone-parts double: `tones` holds the files it can read by address (an Error there rejects
 * the read); a read of any other address answers HTTP 404. Kept parts stay in `kept` until
 * discarded (and in `keeps` for good), under addresses `part://<n>/<fileName>`.
 */
export class TestToneParts implements ToneParts {
  readonly tones = new Map<string, Uint8Array | Error>();
  readonly reads: string[] = [];
  /** The counted whole reads, by address. */
  readonly counts: string[] = [];
  readonly kept = new Map<string, Uint8Array>();
  /** Every part ever kept, in order, discarded or not. */
  readonly keeps: Array<{ url: string; fileName: string; bytes: Uint8Array }> = [];
  readonly discarded: string[] = [];
  /** The waveform a read answers (see `shapePeaks`). */
  shape: number[] | Error = [0.2, 0.8, 0.5];
  /** What `loudness` answers; an Error rejects. Each measured file lands in `measured`. */
  level: Loudness | Error = { integratedLufs: -20, samplePeak: 0.25 };
  readonly measured: Uint8Array[] = [];
  private serial = 0;

  async read(url: string, buckets: number): Promise<ReadTone> {
    this.reads.push(url);
    const tone = this.tones.get(url);
    if (tone instanceof Error) throw tone;
    if (!tone) throw new ToneReadError(url, 404);
    return readTone(tone, shapePeaks(this.shape, buckets));
  }

  async count(url: string): Promise<void> {
    const tone = this.tones.get(url);
    if (tone instanceof Error) throw tone;
    if (!tone) throw new ToneReadError(url, 404);
    this.counts.push(url);
  }

  async keep(bytes: Uint8Array, fileName: string): Promise<string> {
    const url = `part://${++this.serial}/${fileName}`;
    this.kept.set(url, bytes);
    this.keeps.push({ url, fileName, bytes });
    return url;
  }

  async loudness(bytes: Uint8Array): Promise<Loudness> {
    this.measured.push(bytes);
    if (this.level instanceof Error) throw this.level;
    return this.level;
  }

  discard(url: string): void {
    this.discarded.push(url);
    this.kept.delete(url);
  }
}
