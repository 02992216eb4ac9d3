import { peakBuckets } from '../../lib/peak-buckets';

/** The browser's decode of a tone held in memory, gathered into `buckets` peaks (see `ReadTone.peaks`). */
export async function webAudioPeaks(bytes: Uint8Array, buckets: number): Promise<number[]> {
  // An offline context decodes without the user gesture a playing one waits for.
  const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.slice().buffer);
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i));
  return peakBuckets(channels, buckets);
}
