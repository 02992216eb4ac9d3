package com.velmora.media.logic

import java.io.File
import java.io.InputStream
import java.io.OutputStream

/**
 * The samples of a compressed track that make a part, kept as they are (AAC in MP4: every frame
 * of about 23 ms decodes on its own). [first] is the frame at or before the part's start, so the
 * part never starts late; [end] (exclusive) the first frame at or past its end. Each kept frame is
 * written at its own time less [offsetUs], so the new file starts at 0 with the frames' spacing kept.
 */
data class SampleCut(val first: Int, val end: Int, val offsetUs: Long) {
  fun timeOf(sampleTimeUs: Long): Long = sampleTimeUs - offsetUs
}

/** A part of a sound, in microseconds from its start. */
data class PartSpan(val startUs: Long, val lengthUs: Long) {
  val endUs: Long get() = startUs + lengthUs

  companion object {
    const val MIN_MS = 5_000L
    const val MAX_MS = 40_000L

    /** The part a caller asked for, refused outside 5 to 40 s or before the sound's start. */
    fun of(startMs: Double, lengthMs: Double): PartSpan {
      if (startMs.isNaN() || lengthMs.isNaN() || startMs < 0) throw MediaFailure("ERR_PART_RANGE", "No part at $startMs ms")
      if (lengthMs < MIN_MS || lengthMs > MAX_MS) throw MediaFailure("ERR_PART_RANGE", "A part lasts 5 to 40 s, not $lengthMs ms")
      return PartSpan((startMs * 1000).toLong(), (lengthMs * 1000).toLong())
    }
  }
}

object AacCuts {
  /**
   * Which of a track's samples, listed by their times in decoding order, make [part]. Rejects a part
   * that starts after the last frame begins. A track's times may not rise everywhere (an edit list): only
   * the frames within the part's span after the first kept one count, and each is later than the one before.
   */
  fun plan(sampleTimesUs: LongArray, part: PartSpan): SampleCut {
    if (sampleTimesUs.isEmpty()) throw MediaFailure("ERR_NO_SAMPLES", "The track holds no frames")
    if (part.startUs > sampleTimesUs.last()) throw MediaFailure("ERR_PART_RANGE", "The part starts past the sound's last frame")
    var first = -1
    for (i in sampleTimesUs.indices) {
      if (sampleTimesUs[i] <= part.startUs) first = i else break
    }
    if (first < 0) first = 0
    if (sampleTimesUs[first] >= part.endUs) throw MediaFailure("ERR_PART_RANGE", "The part starts past the sound's end")
    var end = first + 1
    while (end < sampleTimesUs.size && sampleTimesUs[end] < part.endUs && sampleTimesUs[end] > sampleTimesUs[end - 1]) end++
    return SampleCut(first, end, sampleTimesUs[first])
  }
}

/**
 * The AAC-LC encoder's input: at most two channels (a phone plays ringtones in stereo at most) and a
 * rate the encoders of every Android take, from 8 to 48 kHz. A faster rate is divided down by a whole
 * [step] (96 kHz → 48 kHz: every second frame), so no sample is made up.
 */
data class AacTarget(val sampleRate: Int, val channels: Int, val step: Int, val bitRate: Int) {
  companion object {
    private val RATES = intArrayOf(8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000)

    fun of(sampleRate: Int, channels: Int): AacTarget {
      if (channels < 1) throw MediaFailure("ERR_NOT_DECODED", "The decoder gave no channels")
      val step = (1..8).firstOrNull { sampleRate % it == 0 && sampleRate / it in RATES }
        ?: throw MediaFailure("ERR_NOT_DECODED", "No AAC rate fits $sampleRate Hz")
      val kept = minOf(2, channels)
      return AacTarget(sampleRate / step, kept, step, if (kept == 2) 192_000 else 128_000)
    }
  }
}

/**
 * Decoded 16-bit frames of the part, in the encoder's shape. The decoder hands out chunks of
 * interleaved frames, each at its own time; [take] keeps the frames of a chunk that fall in the part
 * (by their own time, so a chunk over the start or the end is cut inside), with the target's
 * channels and rate, and counts them for the encoder's timestamps.
 */
class PcmWindow(private val part: PartSpan, private val target: AacTarget) {
  /** Frames handed to the encoder so far: their count gives each chunk's timestamp. */
  var framesOut = 0L
    private set

  /** The encoder's time for the next frame handed out. */
  fun nextTimeUs(): Long = timeUs(framesOut)

  /** The encoder's time of the frame that follows [frames] frames of the part. */
  fun timeUs(frames: Long): Long = frames * 1_000_000L / target.sampleRate

  fun take(chunkTimeUs: Long, samples: ShortArray, channels: Int, sampleRate: Int): ShortArray {
    val frames = samples.size / channels
    val from = framesBefore(part.startUs - chunkTimeUs, sampleRate).coerceIn(0, frames)
    val to = framesBefore(part.endUs - chunkTimeUs, sampleRate).coerceIn(0, frames)
    val out = ArrayList<Short>(maxOf(0, (to - from) / target.step) * target.channels)
    var frame = from
    // The step counts from the part's first frame, whichever chunk it is in.
    val startFrame = framesBefore(part.startUs, sampleRate).toLong()
    val chunkFrame = framesBefore(chunkTimeUs, sampleRate).toLong()
    while (frame < to) {
      if ((chunkFrame + frame - startFrame) % target.step == 0L) {
        for (c in 0 until target.channels) out += samples[frame * channels + c]
      }
      frame++
    }
    framesOut += out.size / target.channels
    return out.toShortArray()
  }

  /** Whether chunks at [chunkTimeUs] and later hold nothing more of the part. */
  fun isPast(chunkTimeUs: Long): Boolean = chunkTimeUs >= part.endUs

  private fun framesBefore(us: Long, sampleRate: Int): Int = Math.floorDiv(us * sampleRate, 1_000_000L).toInt()
}

/** What another app handed over: the content address of its sound, or null for anything else. */
object HandedSounds {
  const val SEND = "android.intent.action.SEND"
  const val VIEW = "android.intent.action.VIEW"

  /**
   * "Share to" gives the sound as its stream, "Open with" as its data. Only audio, and only through a
   * content provider: a file path from another app could name one of this app's own files.
   */
  fun addressOf(action: String?, type: String?, stream: String?, data: String?): String? {
    val audio = type != null && (type.startsWith("audio/") || type == "application/ogg")
    if (!audio) return null
    val address = when (action) {
      SEND -> stream
      VIEW -> data
      else -> null
    }
    return address?.takeIf { it.startsWith("content://") }
  }
}

/** A sound file's first audio track as the phone's extractor reads it. */
data class SoundProbe(val mime: String, val durationUs: Long)

/** How a part leaves a sound of the user's: its AAC frames copied as they are, or decoded and encoded once. */
enum class OwnSoundRoad(val code: String) {
  COPY_AAC("copy"),
  ENCODE_AAC("encode");

  companion object {
    /**
     * AAC is copied frame by frame unless [shape] fades it or brings it to loudness (a copy of its
     * frames cannot be shaped); everything else the phone decodes is encoded once as AAC-LC.
     */
    fun of(probe: SoundProbe, shape: PartShape = PartShape.NONE): OwnSoundRoad =
      if (probe.mime == "audio/mp4a-latm" && !shape.isShaped) COPY_AAC else ENCODE_AAC
  }
}

/** What another app handed over, copied into the app's cache. */
data class HandedCopy(val file: File, val name: String)

object Streams {
  /** Copies [input] into [output]; refuses past [maxBytes] (the caller deletes what was written). */
  fun copyAtMost(input: InputStream, output: OutputStream, maxBytes: Long): Long {
    val buffer = ByteArray(64 * 1024)
    var total = 0L
    while (true) {
      val read = input.read(buffer)
      if (read < 0) return total
      total += read
      if (total > maxBytes) throw MediaFailure("ERR_TOO_BIG", "Larger than $maxBytes bytes")
      output.write(buffer, 0, read)
    }
  }
}
