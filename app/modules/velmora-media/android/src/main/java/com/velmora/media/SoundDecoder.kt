package com.velmora.media

import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import com.velmora.media.logic.PcmChunks
import java.io.File
import java.nio.ByteOrder

/**
 * A sound file's first audio track decoded by the phone's own decoder into 16-bit PCM (the
 * decoders' default output) and handed, chunk by chunk in the decoder's order, to what
 * [gather] makes of the track's length (its waveform, its loudness). Nothing is re-encoded or kept.
 */
class SoundDecoder(private val timeoutMs: Long = 20_000) {
  fun <T : PcmChunks> decode(file: File, gather: (durationUs: Long) -> T): T {
    val extractor = MediaExtractor()
    try {
      extractor.setDataSource(file.path)
      val track = (0 until extractor.trackCount).firstOrNull { mimeOf(extractor.getTrackFormat(it)).startsWith("audio/") }
        ?: throw IllegalArgumentException("${file.name} has no audio track")
      val format = extractor.getTrackFormat(track)
      if (!format.containsKey(MediaFormat.KEY_DURATION)) throw IllegalArgumentException("${file.name} has no length")
      extractor.selectTrack(track)
      val chunks = gather(format.getLong(MediaFormat.KEY_DURATION))
      val codec = MediaCodec.createDecoderByType(mimeOf(format))
      try {
        codec.configure(format, null, null, 0)
        codec.start()
        decode(extractor, codec, format, chunks)
      } finally {
        codec.release()
      }
      return chunks
    } finally {
      extractor.release()
    }
  }

  private fun decode(extractor: MediaExtractor, codec: MediaCodec, trackFormat: MediaFormat, chunks: PcmChunks) {
    var channels = trackFormat.getInteger(MediaFormat.KEY_CHANNEL_COUNT)
    var sampleRate = trackFormat.getInteger(MediaFormat.KEY_SAMPLE_RATE)
    val info = MediaCodec.BufferInfo()
    var inputDone = false
    // A decoder that stops answering must not hold the screen's waveform or loudness forever.
    val deadline = System.currentTimeMillis() + timeoutMs
    while (true) {
      if (System.currentTimeMillis() > deadline) throw IllegalStateException("Decoding took longer than $timeoutMs ms")
      if (!inputDone) {
        val index = codec.dequeueInputBuffer(WAIT_US)
        if (index >= 0) {
          val input = codec.getInputBuffer(index) ?: throw IllegalStateException("The decoder gave no input buffer")
          val size = extractor.readSampleData(input, 0)
          if (size < 0) {
            codec.queueInputBuffer(index, 0, 0, 0, MediaCodec.BUFFER_FLAG_END_OF_STREAM)
            inputDone = true
          } else {
            codec.queueInputBuffer(index, 0, size, extractor.sampleTime, 0)
            extractor.advance()
          }
        }
      }
      val index = codec.dequeueOutputBuffer(info, WAIT_US)
      if (index == MediaCodec.INFO_OUTPUT_FORMAT_CHANGED) {
        val output = codec.outputFormat
        channels = output.getInteger(MediaFormat.KEY_CHANNEL_COUNT)
        sampleRate = output.getInteger(MediaFormat.KEY_SAMPLE_RATE)
      } else if (index >= 0) {
        val output = codec.getOutputBuffer(index)
        if (output != null && info.size > 0) {
          // Absolute reads: ByteBuffer's own position(int) and limit(int) are newer than Android's.
          output.order(ByteOrder.nativeOrder())
          val samples = ShortArray(info.size / 2) { output.getShort(info.offset + it * 2) }
          chunks.add(info.presentationTimeUs, samples, channels, sampleRate)
        }
        codec.releaseOutputBuffer(index, false)
        if (info.flags and MediaCodec.BUFFER_FLAG_END_OF_STREAM != 0) return
      }
    }
  }

  private fun mimeOf(format: MediaFormat): String = format.getString(MediaFormat.KEY_MIME) ?: ""

  private companion object {
    const val WAIT_US = 10_000L
  }
}
