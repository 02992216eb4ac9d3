package com.velmora.media

import android.media.MediaCodec
import android.media.MediaCodecInfo
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMuxer
import com.velmora.media.logic.AacCuts
import com.velmora.media.logic.AacTarget
import com.velmora.media.logic.MediaFailure
import com.velmora.media.logic.PartShape
import com.velmora.media.logic.PartShaping
import com.velmora.media.logic.PartSpan
import com.velmora.media.logic.PcmWindow
import com.velmora.media.logic.SoundProbe
import java.io.File
import java.io.IOException
import java.nio.ByteBuffer
import java.nio.ByteOrder

/**
 * The phone's own extractor, codecs and muxer over a sound of the user's: what [AacCuts],
 * [AacTarget] and [PcmWindow] decide, carried out. Every part is written as AAC in an M4A, which
 * every Android from 7 plays as a ringtone.
 */
internal class OwnSoundMedia(private val timeoutMs: Long = 120_000) {
  fun probe(file: File): SoundProbe = withTrack(file) { _, format ->
    if (!format.containsKey(MediaFormat.KEY_DURATION)) throw MediaFailure("ERR_NOT_DECODED", "${file.name} has no length")
    SoundProbe(mimeOf(format), format.getLong(MediaFormat.KEY_DURATION))
  }

  /** The part's AAC frames as they are: no decoder, no encoder. */
  fun copyAac(source: File, target: File, part: PartSpan) {
    val times = withTrack(source) { extractor, _ ->
      val found = ArrayList<Long>()
      while (extractor.sampleTime >= 0) {
        found += extractor.sampleTime
        if (!extractor.advance()) break
      }
      LongArray(found.size) { found[it] }
    }
    val plan = AacCuts.plan(times, part)
    withTrack(source) { extractor, format ->
      val muxer = MediaMuxer(target.path, MediaMuxer.OutputFormat.MUXER_OUTPUT_MPEG_4)
      try {
        val track = muxer.addTrack(format)
        muxer.start()
        val buffer = ByteBuffer.allocateDirect(inputSize(format))
        val info = MediaCodec.BufferInfo()
        for (index in 0 until plan.end) {
          if (index >= plan.first) {
            val size = extractor.readSampleData(buffer, 0)
            if (size < 0) break
            info.offset = 0
            info.size = size
            info.presentationTimeUs = plan.timeOf(extractor.sampleTime)
            info.flags = MediaCodec.BUFFER_FLAG_KEY_FRAME
            muxer.writeSampleData(track, buffer, info)
          }
          if (!extractor.advance()) break
        }
        muxer.stop()
      } finally {
        muxer.release()
      }
    }
  }

  /**
   * The part decoded to 16-bit PCM by the phone's decoder, shaped as [shape] asks ([PartShaping])
   * and encoded once by its AAC-LC encoder.
   */
  fun encode(source: File, target: File, part: PartSpan, shape: PartShape) = withTrack(source) { extractor, format ->
    extractor.seekTo(part.startUs, MediaExtractor.SEEK_TO_PREVIOUS_SYNC)
    val decoder = MediaCodec.createDecoderByType(mimeOf(format))
    try {
      decoder.configure(format, null, null, 0)
      decoder.start()
      Encoding(extractor, decoder, format, target, part, shape).run()
    } finally {
      decoder.release()
    }
  }

  /** One part's trip from the extractor through the decoder and the encoder into the muxer. */
  private inner class Encoding(
    private val extractor: MediaExtractor,
    private val decoder: MediaCodec,
    trackFormat: MediaFormat,
    private val target: File,
    private val part: PartSpan,
    private val shape: PartShape,
  ) {
    private val pcm = DecodedPcm(trackFormat)
    private var encoder: MediaCodec? = null
    private var aac: AacTarget? = null
    private var window: PcmWindow? = null
    private var muxer: MediaMuxer? = null
    private var track = -1
    private val pending = ArrayDeque<ShortArray>()

    // A shaped part is held whole until it is decoded: its fade-out and its loudness need its end.
    private val held = ArrayList<ShortArray>()
    private var fedFrames = 0L
    private var inputDone = false
    private var decoded = false
    private var endQueued = false
    private val encoded = MediaCodec.BufferInfo()

    fun run() {
      val deadline = System.currentTimeMillis() + timeoutMs
      try {
        while (true) {
          if (System.currentTimeMillis() > deadline) throw IllegalStateException("Encoding took longer than $timeoutMs ms")
          if (!inputDone) inputDone = queueNextSample(decoder, extractor, WAIT_US, part.endUs)
          drainDecoder()
          feedEncoder()
          if (drainEncoder()) break
        }
        muxer?.stop() ?: throw MediaFailure("ERR_CUT_PART", "The encoder wrote nothing")
      } finally {
        encoder?.release()
        muxer?.release()
      }
    }

    private fun drainDecoder() {
      if (decoded) return
      val at = pcm.takeFrom(decoder, WAIT_US) { timeUs, samples, channels, sampleRate ->
        val kept = windowFor().take(timeUs, samples, channels, sampleRate)
        when {
          kept.isEmpty() -> Unit
          shape.isShaped -> held += kept
          else -> pending.addLast(kept)
        }
      } ?: return
      if (pcm.ended || windowFor().isPast(at)) {
        releaseHeld()
        decoded = true
      }
    }

    /** The held part, shaped, goes to the encoder in one piece (cut to its input buffers by [feedEncoder]). */
    private fun releaseHeld() {
      val target = aac ?: return
      if (held.isEmpty()) return
      val whole = ShortArray(held.sumOf { it.size })
      var at = 0
      for (chunk in held) {
        chunk.copyInto(whole, at)
        at += chunk.size
      }
      held.clear()
      pending.addLast(PartShaping.shapePart(whole, target.channels, target.sampleRate, shape))
    }

    /** The encoder starts with the first decoded chunk: only then are the sound's rate and channels sure. */
    private fun windowFor(): PcmWindow = window ?: run {
      val chosen = AacTarget.of(pcm.sampleRate, pcm.channels)
      val format = MediaFormat.createAudioFormat(MediaFormat.MIMETYPE_AUDIO_AAC, chosen.sampleRate, chosen.channels)
      format.setInteger(MediaFormat.KEY_AAC_PROFILE, MediaCodecInfo.CodecProfileLevel.AACObjectLC)
      format.setInteger(MediaFormat.KEY_BIT_RATE, chosen.bitRate)
      format.setInteger(MediaFormat.KEY_MAX_INPUT_SIZE, INPUT_BYTES)
      val codec = MediaCodec.createEncoderByType(MediaFormat.MIMETYPE_AUDIO_AAC)
      encoder = codec
      codec.configure(format, null, null, MediaCodec.CONFIGURE_FLAG_ENCODE)
      codec.start()
      aac = chosen
      PcmWindow(part, chosen).also { window = it }
    }

    private fun feedEncoder() {
      val codec = encoder ?: return
      val target = aac ?: return
      if (endQueued) return
      if (pending.isEmpty() && !decoded) return
      val index = codec.dequeueInputBuffer(WAIT_US)
      if (index < 0) return
      val input = codec.getInputBuffer(index) ?: throw IllegalStateException("The encoder gave no input buffer")
      val time = windowFor().timeUs(fedFrames)
      if (pending.isEmpty()) {
        codec.queueInputBuffer(index, 0, 0, time, MediaCodec.BUFFER_FLAG_END_OF_STREAM)
        endQueued = true
        return
      }
      val room = minOf(input.capacity(), INPUT_BYTES) / 2 / target.channels * target.channels
      val chunk = pending.removeFirst()
      val now = if (chunk.size > room) chunk.copyOfRange(0, room).also { pending.addFirst(chunk.copyOfRange(room, chunk.size)) } else chunk
      input.order(ByteOrder.nativeOrder())
      for (i in now.indices) input.putShort(i * 2, now[i])
      codec.queueInputBuffer(index, 0, now.size * 2, time, 0)
      fedFrames += now.size / target.channels
    }

    /** True once the encoder has given its last frame. */
    private fun drainEncoder(): Boolean {
      val codec = encoder ?: return decoded && pending.isEmpty() && window == null
      val index = codec.dequeueOutputBuffer(encoded, WAIT_US)
      if (index == MediaCodec.INFO_OUTPUT_FORMAT_CHANGED) {
        val out = MediaMuxer(target.path, MediaMuxer.OutputFormat.MUXER_OUTPUT_MPEG_4)
        muxer = out
        track = out.addTrack(codec.outputFormat)
        out.start()
      } else if (index >= 0) {
        val output = codec.getOutputBuffer(index)
        val config = encoded.flags and MediaCodec.BUFFER_FLAG_CODEC_CONFIG != 0
        val out = muxer
        if (output != null && encoded.size > 0 && !config && out != null) out.writeSampleData(track, output, encoded)
        codec.releaseOutputBuffer(index, false)
        return encoded.flags and MediaCodec.BUFFER_FLAG_END_OF_STREAM != 0
      }
      return false
    }
  }

  private fun <T> withTrack(file: File, use: (MediaExtractor, MediaFormat) -> T): T {
    val extractor = MediaExtractor()
    try {
      try {
        extractor.setDataSource(file.path)
      } catch (unreadable: IOException) {
        throw MediaFailure("ERR_NOT_DECODED", "The phone cannot read ${file.name}: ${unreadable.message}", unreadable)
      }
      val track = (0 until extractor.trackCount).firstOrNull { mimeOf(extractor.getTrackFormat(it)).startsWith("audio/") }
        ?: throw MediaFailure("ERR_NOT_DECODED", "${file.name} has no audio track")
      extractor.selectTrack(track)
      return use(extractor, extractor.getTrackFormat(track))
    } finally {
      extractor.release()
    }
  }

  private fun inputSize(format: MediaFormat): Int =
    if (format.containsKey(MediaFormat.KEY_MAX_INPUT_SIZE)) format.getInteger(MediaFormat.KEY_MAX_INPUT_SIZE) else 256 * 1024

  private fun mimeOf(format: MediaFormat): String = format.getString(MediaFormat.KEY_MIME) ?: ""

  private companion object {
    const val WAIT_US = 10_000L
    const val INPUT_BYTES = 64 * 1024
  }
}
