package com.velmora.media.logic

import kotlin.math.PI
import kotlin.math.abs
import kotlin.math.log10
import kotlin.math.pow
import kotlin.math.roundToInt
import kotlin.math.tan

/**
 * How loud a decoded sound is, gathered from 16-bit PCM as the decoder hands it out, in order:
 * the integrated, gated, K-weighted loudness (LUFS; 400 ms blocks every 100 ms, gates at -70
 * LUFS and 10 LU under the ungated level) and the sample peak. The app's own measure of
 * decoded audio in JavaScript is the same; the phone's decoding stays on the phone.
 */
class SoundLoudness : PcmChunks {
  /** [integratedLufs] is null where no block passes the gates (silence, or under 400 ms of sound). */
  data class Measured(val integratedLufs: Double?, val samplePeak: Double)

  private var channels = 0
  private var sampleRate = 0
  private var filters: Array<Array<Biquad>> = emptyArray()
  private var step = 0
  private var inStep = 0
  private var stepEnergy = 0.0
  private val steps = ArrayList<Double>()
  private var peak = 0

  /** [samples] interleaved over [channels], in the order they play; [startUs] is not needed. */
  override fun add(startUs: Long, samples: ShortArray, channels: Int, sampleRate: Int) {
    require(channels > 0 && sampleRate > 0) { "No audio format: $channels channels at $sampleRate Hz" }
    if (this.channels == 0) {
      this.channels = channels
      this.sampleRate = sampleRate
      filters = Array(channels) { kWeighting(sampleRate) }
      step = (STEP_SECONDS * sampleRate).roundToInt()
    } else if (channels != this.channels || sampleRate != this.sampleRate) {
      throw IllegalStateException("The decoder changed its format from $channels channels at $sampleRate Hz")
    }
    for (frame in 0 until samples.size / channels) {
      for (channel in 0 until channels) {
        val sample = samples[frame * channels + channel].toInt()
        peak = maxOf(peak, abs(sample))
        val (shelf, highPass) = filters[channel]
        val weighted = highPass.next(shelf.next(sample / 32768.0))
        stepEnergy += weighted * weighted
      }
      if (++inStep == step) {
        steps += stepEnergy
        stepEnergy = 0.0
        inStep = 0
      }
    }
  }

  fun result(): Measured {
    val samplePeak = peak / 32768.0
    val perBlock = (BLOCK_SECONDS / STEP_SECONDS).roundToInt()
    val blocks = (0..steps.size - perBlock).map { s -> (s until s + perBlock).sumOf { steps[it] } / (perBlock * step) }
    fun gatedMean(floor: Double): Double? =
      blocks.filter { blockLoudness(it) > floor }.takeIf { it.isNotEmpty() }?.average()
    val absolute = gatedMean(ABSOLUTE_GATE_LUFS) ?: return Measured(null, samplePeak)
    val relative = gatedMean(blockLoudness(absolute) + RELATIVE_GATE_LU) ?: return Measured(null, samplePeak)
    return Measured(blockLoudness(relative), samplePeak)
  }

  /** One second-order section, run sample by sample. */
  class Biquad(val b: DoubleArray, val a: DoubleArray) {
    private var x1 = 0.0
    private var x2 = 0.0
    private var y1 = 0.0
    private var y2 = 0.0

    fun next(x: Double): Double {
      val y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2
      x2 = x1
      x1 = x
      y2 = y1
      y1 = y
      return y
    }
  }

  companion object {
    private const val BLOCK_SECONDS = 0.4
    private const val STEP_SECONDS = 0.1
    private const val ABSOLUTE_GATE_LUFS = -70.0
    private const val RELATIVE_GATE_LU = -10.0

    private fun blockLoudness(meanSquare: Double) = -0.691 + 10 * log10(meanSquare)

    /** The high shelf (+4 dB from about 1.7 kHz) and the high pass (about 38 Hz) of K-weighting, for [sampleRate]. */
    fun kWeighting(sampleRate: Int): Array<Biquad> {
      val k1 = tan(PI * 1681.974450955533 / sampleRate)
      val q1 = 0.7071752369554196
      val high = 10.0.pow(3.999843853973347 / 20)
      val band = high.pow(0.4996667741545416)
      val a1 = 1 + k1 / q1 + k1 * k1
      val shelf = Biquad(
        doubleArrayOf((high + band * k1 / q1 + k1 * k1) / a1, 2 * (k1 * k1 - high) / a1, (high - band * k1 / q1 + k1 * k1) / a1),
        doubleArrayOf(2 * (k1 * k1 - 1) / a1, (1 - k1 / q1 + k1 * k1) / a1),
      )
      val k2 = tan(PI * 38.13547087602444 / sampleRate)
      val q2 = 0.5003270373238773
      val a2 = 1 + k2 / q2 + k2 * k2
      val highPass = Biquad(doubleArrayOf(1.0, -2.0, 1.0), doubleArrayOf(2 * (k2 * k2 - 1) / a2, (1 - k2 / q2 + k2 * k2) / a2))
      return arrayOf(shelf, highPass)
    }
  }
}
