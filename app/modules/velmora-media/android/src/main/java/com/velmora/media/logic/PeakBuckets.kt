package com.velmora.media.logic

/**
 * The loudest sample in each of [count] equal spans of a sound [durationUs] long, from 0 to 1,
 * gathered from decoded 16-bit PCM as the decoder hands it out. Each chunk is placed by its own
 * presentation time, so chunks that come late or out of order still land where they play.
 */
class PeakBuckets(private val count: Int, private val durationUs: Long) : PcmChunks {
  init {
    require(count > 0) { "No buckets asked for" }
    require(durationUs > 0) { "The sound has no length" }
  }

  private val peaks = IntArray(count)

  /** [samples] interleaved over [channels], the first of them playing at [startUs]. */
  override fun add(startUs: Long, samples: ShortArray, channels: Int, sampleRate: Int) {
    require(channels > 0 && sampleRate > 0) { "No audio format: $channels channels at $sampleRate Hz" }
    val frames = samples.size / channels
    for (frame in 0 until frames) {
      val timeUs = startUs + frame * 1_000_000L / sampleRate
      if (timeUs < 0 || timeUs >= durationUs) continue
      val bucket = (timeUs * count / durationUs).toInt()
      for (channel in 0 until channels) {
        // |-32768| does not fit a Short: the level is taken as an Int.
        val level = Math.abs(samples[frame * channels + channel].toInt())
        if (level > peaks[bucket]) peaks[bucket] = level
      }
    }
  }

  fun result(): List<Double> = peaks.map { minOf(1.0, it / 32767.0) }
}
