package com.velmora.media.logic

import java.nio.ByteBuffer
import java.nio.ByteOrder

/** One channel of 16-bit PCM at [sampleRate]. */
class MonoPcm(val samples: ShortArray, val sampleRate: Int) {
  val durationUs: Long get() = samples.size * 1_000_000L / sampleRate
}

/**
 * A contact's spoken ringtone: the name as the phone's text-to-speech says it, after a short chime
 * where one is given, then a pause, as one sound. The phone plays a ringtone over and over, so the
 * pause at the end keeps one saying of the name from running into the next.
 */
object SpokenRingtone {
  const val MAX_NAME_CHARS = 60
  const val CHIME_MAX_US = 3_000_000L
  const val CHIME_FADE_US = 250_000L
  const val GAP_US = 300_000L
  const val END_US = 1_500_000L

  /** What is said: the name without control characters or runs of spaces, cut at a word past [MAX_NAME_CHARS]; null when nothing is left. */
  fun spokenText(name: String): String? {
    val clean = name.replace(Regex("\\p{C}"), " ").replace(Regex("\\s+"), " ").trim()
    if (clean.isEmpty()) return null
    if (clean.length <= MAX_NAME_CHARS) return clean
    val cut = clean.substring(0, MAX_NAME_CHARS)
    val space = cut.lastIndexOf(' ')
    return if (space > 0) cut.substring(0, space) else cut
  }

  /** The chime (its first [CHIME_MAX_US], faded out, at the speech's rate), a pause, the speech, a longer pause. */
  fun join(chime: MonoPcm?, speech: MonoPcm): MonoPcm {
    val rate = speech.sampleRate
    val head = chime?.let { fadedOut(resample(it, rate).samples, rate) } ?: ShortArray(0)
    val gap = if (chime == null) 0 else frames(GAP_US, rate)
    val out = ShortArray(head.size + gap + speech.samples.size + frames(END_US, rate))
    head.copyInto(out)
    speech.samples.copyInto(out, head.size + gap)
    return MonoPcm(out, rate)
  }

  /** Linear resampling: a chime of any rate joins the speech's. */
  fun resample(pcm: MonoPcm, rate: Int): MonoPcm {
    if (pcm.sampleRate == rate || pcm.samples.isEmpty()) return MonoPcm(pcm.samples, rate)
    val count = (pcm.samples.size.toLong() * rate / pcm.sampleRate).toInt()
    val step = pcm.sampleRate.toDouble() / rate
    val out = ShortArray(count) { i ->
      val at = i * step
      val left = at.toInt().coerceAtMost(pcm.samples.size - 1)
      val right = (left + 1).coerceAtMost(pcm.samples.size - 1)
      val frac = at - left
      (pcm.samples[left] * (1 - frac) + pcm.samples[right] * frac).toInt().toShort()
    }
    return MonoPcm(out, rate)
  }

  private fun fadedOut(samples: ShortArray, rate: Int): ShortArray {
    val kept = samples.copyOf(minOf(samples.size, frames(CHIME_MAX_US, rate)))
    val fade = minOf(kept.size, frames(CHIME_FADE_US, rate))
    for (i in 0 until fade) {
      val at = kept.size - fade + i
      kept[at] = (kept[at] * (fade - i).toDouble() / fade).toInt().toShort()
    }
    return kept
  }

  private fun frames(us: Long, rate: Int): Int = (us * rate / 1_000_000L).toInt()
}

/** Decoded chunks gathered into one channel (channels averaged), the first [maxUs] only. */
class MonoGather(private val maxUs: Long) : PcmChunks {
  private var samples = ShortArray(0)
  private var count = 0
  private var rate = 0

  override fun add(startUs: Long, samples: ShortArray, channels: Int, sampleRate: Int) {
    if (rate == 0) rate = sampleRate
    if (sampleRate != rate || channels < 1) return
    val limit = (maxUs * rate / 1_000_000L).toInt()
    val frames = minOf(samples.size / channels, limit - count)
    if (frames <= 0) return
    if (count + frames > this.samples.size) this.samples = this.samples.copyOf(maxOf(count + frames, this.samples.size * 2))
    for (f in 0 until frames) {
      var sum = 0
      for (c in 0 until channels) sum += samples[f * channels + c]
      this.samples[count + f] = (sum / channels).toShort()
    }
    count += frames
  }

  fun result(): MonoPcm {
    if (rate == 0) throw MediaFailure("ERR_NOT_DECODED", "The chime decoded to nothing")
    return MonoPcm(samples.copyOf(count), rate)
  }
}

/** 16-bit PCM WAV files, as text-to-speech writes them and the encoder reads them. */
object Wav {
  /** The sound of a 16-bit PCM WAV, channels averaged into one; any other file is refused. */
  fun read(bytes: ByteArray): MonoPcm {
    val buffer = ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN)
    fun tag(at: Int) = String(bytes, at, 4, Charsets.US_ASCII)
    if (bytes.size < 12 || tag(0) != "RIFF" || tag(8) != "WAVE") throw MediaFailure("ERR_SPEECH", "The speech is no WAV file")
    var at = 12
    var channels = 0
    var rate = 0
    while (at + 8 <= bytes.size) {
      val size = buffer.getInt(at + 4)
      if (size < 0 || at + 8 + size > bytes.size && tag(at) != "data") break
      when (tag(at)) {
        "fmt " -> {
          if (buffer.getShort(at + 8).toInt() != 1 || buffer.getShort(at + 22).toInt() != 16) {
            throw MediaFailure("ERR_SPEECH", "The speech is not 16-bit PCM")
          }
          channels = buffer.getShort(at + 10).toInt()
          rate = buffer.getInt(at + 12)
        }
        "data" -> {
          if (channels < 1 || rate < 1) throw MediaFailure("ERR_SPEECH", "The speech has no format before its data")
          // A writer that never went back to fill in the size leaves it 0 or too large: the rest of the file is the data.
          val length = if (size == 0 || at + 8 + size > bytes.size) bytes.size - at - 8 else size
          val frames = length / 2 / channels
          val samples = ShortArray(frames) { f ->
            var sum = 0
            for (c in 0 until channels) sum += buffer.getShort(at + 8 + (f * channels + c) * 2)
            (sum / channels).toShort()
          }
          return MonoPcm(samples, rate)
        }
      }
      at += 8 + size + (size and 1)
    }
    throw MediaFailure("ERR_SPEECH", "The speech has no sound")
  }

  fun bytes(pcm: MonoPcm): ByteArray {
    val data = pcm.samples.size * 2
    val buffer = ByteBuffer.allocate(44 + data).order(ByteOrder.LITTLE_ENDIAN)
    buffer.put("RIFF".toByteArray(Charsets.US_ASCII)).putInt(36 + data).put("WAVE".toByteArray(Charsets.US_ASCII))
    buffer.put("fmt ".toByteArray(Charsets.US_ASCII)).putInt(16).putShort(1).putShort(1)
    buffer.putInt(pcm.sampleRate).putInt(pcm.sampleRate * 2).putShort(2).putShort(16)
    buffer.put("data".toByteArray(Charsets.US_ASCII)).putInt(data)
    for (s in pcm.samples) buffer.putShort(s)
    return buffer.array()
  }
}
