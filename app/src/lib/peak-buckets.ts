/**
 * The loudest sample of each of `buckets` equal spans of decoded audio, over all channels,
 * from 0 to 1 (samples are -1…1, as decoders give them). A span with no sample is 0.
 */
export function peakBuckets(channels: readonly Float32Array[], buckets: number): number[] {
  const length = channels.reduce((longest, channel) => Math.max(longest, channel.length), 0);
  const peaks = new Array<number>(buckets).fill(0);
  if (length === 0 || buckets <= 0) return peaks;
  for (const channel of channels) {
    for (let i = 0; i < channel.length; i++) {
      const bucket = Math.min(buckets - 1, Math.floor((i * buckets) / length));
      const level = Math.abs(channel[i]);
      if (level > peaks[bucket]) peaks[bucket] = level;
    }
  }
  return peaks.map((peak) => Math.min(1, peak));
}
