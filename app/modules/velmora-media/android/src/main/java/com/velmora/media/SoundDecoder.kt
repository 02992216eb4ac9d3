package com.velmora.media

import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import com.velmora.media.logic.PcmChunks
import java.io.File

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
    val pcm = DecodedPcm(trackFormat)
    var inputDone = false
    // A decoder that stops answering must not hold the screen's waveform or loudness forever.
    val deadline = System.currentTimeMillis() + timeoutMs
    while (true) {
      if (System.currentTimeMillis() > deadline) throw IllegalStateException("Decoding took longer than $timeoutMs ms")
      if (!inputDone) inputDone = queueNextSample(codec, extractor, WAIT_US)
      pcm.takeFrom(codec, WAIT_US, chunks::add)
      if (pcm.ended) return
    }
  }

  private fun mimeOf(format: MediaFormat): String = format.getString(MediaFormat.KEY_MIME) ?: ""

  private companion object {
    const val WAIT_US = 10_000L
  }
}
