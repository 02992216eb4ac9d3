package com.velmora.media

import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import java.nio.ByteOrder

/**
 * Hands [decoder] the extractor's next sample, or the end of the stream once the samples run out
 * or reach [endUs]. True once the end has been queued; false while it waits or feeds on.
 */
internal fun queueNextSample(decoder: MediaCodec, extractor: MediaExtractor, waitUs: Long, endUs: Long = Long.MAX_VALUE): Boolean {
  val index = decoder.dequeueInputBuffer(waitUs)
  if (index < 0) return false
  val input = decoder.getInputBuffer(index) ?: throw IllegalStateException("The decoder gave no input buffer")
  val size = extractor.readSampleData(input, 0)
  if (size < 0 || extractor.sampleTime >= endUs) {
    decoder.queueInputBuffer(index, 0, 0, 0, MediaCodec.BUFFER_FLAG_END_OF_STREAM)
    return true
  }
  decoder.queueInputBuffer(index, 0, size, extractor.sampleTime, 0)
  extractor.advance()
  return false
}

/** A decoder's output read as 16-bit PCM (the decoders' default), following its format as it changes. */
internal class DecodedPcm(trackFormat: MediaFormat) {
  var channels = trackFormat.getInteger(MediaFormat.KEY_CHANNEL_COUNT)
    private set
  var sampleRate = trackFormat.getInteger(MediaFormat.KEY_SAMPLE_RATE)
    private set

  /** Whether the last buffer taken carried the end of the stream. */
  var ended = false
    private set
  private val info = MediaCodec.BufferInfo()

  /**
   * Takes one output buffer of [decoder], waiting up to [waitUs], and hands its samples (if it has
   * any) to [take]. Its presentation time, or null when no buffer came (none yet, a new format).
   */
  fun takeFrom(
    decoder: MediaCodec,
    waitUs: Long,
    take: (timeUs: Long, samples: ShortArray, channels: Int, sampleRate: Int) -> Unit,
  ): Long? {
    val index = decoder.dequeueOutputBuffer(info, waitUs)
    if (index == MediaCodec.INFO_OUTPUT_FORMAT_CHANGED) {
      val output = decoder.outputFormat
      channels = output.getInteger(MediaFormat.KEY_CHANNEL_COUNT)
      sampleRate = output.getInteger(MediaFormat.KEY_SAMPLE_RATE)
    }
    if (index < 0) return null
    val output = decoder.getOutputBuffer(index)
    if (output != null && info.size > 0) {
      // Absolute reads: ByteBuffer's own position(int) and limit(int) are newer than Android's.
      output.order(ByteOrder.nativeOrder())
      val samples = ShortArray(info.size / 2) { output.getShort(info.offset + it * 2) }
      take(info.presentationTimeUs, samples, channels, sampleRate)
    }
    decoder.releaseOutputBuffer(index, false)
    ended = info.flags and MediaCodec.BUFFER_FLAG_END_OF_STREAM != 0
    return info.presentationTimeUs
  }
}
