import { type Loudness, measureLoudness } from '../../lib/loudness';
import { peakBuckets } from '../../lib/peak-buckets';

async function decoded(bytes: Uint8Array): Promise<{ channels: Float32Array[]; sampleRate: number }> {
  // An offline context decodes without the user gesture a playing one waits for.
  const audio = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.slice().buffer);
  const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i));
  return { channels, sampleRate: audio.sampleRate };
}

/** The browser's decode of a tone held in memory, gathered into `buckets` peaks (see `ReadTone.peaks`). */
export async function webAudioPeaks(bytes: Uint8Array, buckets: number): Promise<number[]> {
  return peakBuckets((await decoded(bytes)).channels, buckets);
}

/** The loudness of the browser's decode of a sound held in memory (see `ToneParts.loudness`). */
export async function webAudioLoudness(bytes: Uint8Array): Promise<Loudness> {
  const { channels, sampleRate } = await decoded(bytes);
  return measureLoudness(channels, sampleRate);
}
