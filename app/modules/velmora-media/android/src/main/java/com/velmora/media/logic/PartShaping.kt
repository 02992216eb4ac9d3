package com.velmora.media.logic

import kotlin.math.PI
import kotlin.math.log10
import kotlin.math.pow
import kotlin.math.roundToInt
import kotlin.math.sin

/** How a part is shaped before it is encoded: a fade at each end (0 to 5 s) and, where asked, the loudness of other ringtones. */
data class PartShape(val fadeInMs: Double, val fadeOutMs: Double, val matchLoudness: Boolean) {
  /** Whether the part must pass through its samples: a copy of its frames cannot be faded or made louder. */
  val isShaped: Boolean get() = fadeInMs > 0 || fadeOutMs > 0 || matchLoudness

  companion object {
    val NONE = PartShape(0.0, 0.0, false)
  }
}

/** A part of a sound of the user's as JavaScript asks for it: where it lies and how it is shaped. */
data class OwnSoundPart(val span: PartSpan, val shape: PartShape) {
  companion object {
    /** `startMs` and `lengthMs` as [PartSpan.of] takes them; fades absent or 0 (off) to 5 s; `matchLoudness` absent or a boolean. */
    fun of(asked: Map<String, Any?>): OwnSoundPart {
      fun number(key: String, absent: Double?): Double = when (val value = asked[key]) {
        is Number -> value.toDouble()
        null -> absent ?: throw MediaFailure("ERR_PART_RANGE", "The part has no $key")
        else -> throw MediaFailure("ERR_PART_RANGE", "The part's $key is no number: $value")
      }
      fun fade(key: String): Double = number(key, 0.0).also {
        if (it.isNaN() || it < 0 || it > PartShaping.MAX_FADE_MS) throw MediaFailure("ERR_PART_RANGE", "A fade lasts 0 to 5 s, not $it ms")
      }
      val loudness = when (val value = asked["matchLoudness"]) {
        null -> false
        is Boolean -> value
        else -> throw MediaFailure("ERR_PART_RANGE", "The part's matchLoudness is no boolean: $value")
      }
      return OwnSoundPart(PartSpan.of(number("startMs", null), number("lengthMs", null)), PartShape(fade("fadeInMs"), fade("fadeOutMs"), loudness))
    }
  }
}

/**
 * The fades and the loudness gain on a part's decoded 16-bit samples before its one encode: the
 * curve, target and ceiling the app's JavaScript uses for the browser and for MP3's gain steps.
 */
object PartShaping {
  const val MAX_FADE_MS = 5000.0

  /** Loud enough to be heard from a pocket; what music services bring tracks to. */
  const val TARGET_LUFS = -14.0

  /** The sample peak a raised part never passes: room for the encoder's overshoot. */
  const val PEAK_CEILING_DB = -1.0

  /** A near-silent part stays quiet rather than turning into noise. */
  const val MAX_BOOST_DB = 18.0

  /** Equal power: sin(π/2 · x) over each fade; where a short part's fades overlap, their product. */
  fun fadeAmplitude(atMs: Double, lengthMs: Double, fadeInMs: Double, fadeOutMs: Double): Double {
    val fadeIn = if (fadeInMs > 0) rise(atMs / minOf(fadeInMs, MAX_FADE_MS)) else 1.0
    val fadeOut = if (fadeOutMs > 0) rise((lengthMs - atMs) / minOf(fadeOutMs, MAX_FADE_MS)) else 1.0
    return fadeIn * fadeOut
  }

  private fun rise(x: Double) = if (x >= 1) 1.0 else if (x <= 0) 0.0 else sin(PI / 2 * x)

  /** The gain to [TARGET_LUFS], held under the peak ceiling and the boost limit; 0 for silence. */
  fun loudnessGainDb(measured: SoundLoudness.Measured): Double {
    val lufs = measured.integratedLufs ?: return 0.0
    if (measured.samplePeak <= 0) return 0.0
    return minOf(TARGET_LUFS - lufs, minOf(MAX_BOOST_DB, PEAK_CEILING_DB - 20 * log10(measured.samplePeak)))
  }

  /**
   * The part's [samples] (interleaved over [channels] at [sampleRate]) faded and raised or lowered
   * by [gainDb]. A raise is held back where it would take the peak past the ceiling, and a part
   * already over it is not raised; lowering is never held back.
   */
  fun shape(samples: ShortArray, channels: Int, sampleRate: Int, fadeInMs: Double, fadeOutMs: Double, gainDb: Double): ShortArray {
    require(channels > 0 && sampleRate > 0) { "No audio format: $channels channels at $sampleRate Hz" }
    var peak = 0
    for (sample in samples) peak = maxOf(peak, kotlin.math.abs(sample.toInt()))
    val headroom = if (peak > 0) PEAK_CEILING_DB - 20 * log10(peak / FULL_SCALE) else Double.POSITIVE_INFINITY
    val heldDb = if (gainDb > 0) maxOf(0.0, minOf(gainDb, headroom)) else gainDb
    val gain = 10.0.pow(heldDb / 20)
    val frames = samples.size / channels
    val lengthMs = frames * 1000.0 / sampleRate
    val out = ShortArray(samples.size)
    for (frame in 0 until frames) {
      // A frame's moment is its middle, so that both ends of the part get the same curve.
      val amplitude = gain * fadeAmplitude((frame + 0.5) * 1000.0 / sampleRate, lengthMs, fadeInMs, fadeOutMs)
      for (c in 0 until channels) {
        val i = frame * channels + c
        out[i] = (samples[i] * amplitude).roundToInt().coerceIn(Short.MIN_VALUE.toInt(), Short.MAX_VALUE.toInt()).toShort()
      }
    }
    return out
  }

  /** The whole part, measured (where its loudness is asked) before it is faded, then shaped as [shape] asks. */
  fun shapePart(samples: ShortArray, channels: Int, sampleRate: Int, shape: PartShape): ShortArray {
    if (!shape.isShaped || samples.isEmpty()) return samples
    val gainDb = if (shape.matchLoudness) {
      loudnessGainDb(SoundLoudness().apply { add(0, samples, channels, sampleRate) }.result())
    } else {
      0.0
    }
    return shape(samples, channels, sampleRate, shape.fadeInMs, shape.fadeOutMs, gainDb)
  }

  private const val FULL_SCALE = 32768.0
}
