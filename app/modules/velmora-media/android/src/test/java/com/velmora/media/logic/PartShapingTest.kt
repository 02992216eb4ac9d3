package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import kotlin.math.PI
import kotlin.math.abs
import kotlin.math.log10
import kotlin.math.pow
import kotlin.math.roundToInt
import kotlin.math.sin
import kotlin.math.sqrt

/** The same cases and values as the JavaScript shaping's tests: the phone's parts must sound as the browser's. */
class PartShapingTest {
  private val rate = 1000

  /** Stereo, [left] on the left and half of it, negated, on the right (as 16-bit samples of a -1…1 level). */
  private fun flat(seconds: Int, left: Double): ShortArray =
    ShortArray(seconds * rate * 2) { (if (it % 2 == 0) left else -left / 2).let { level -> (level * 32768).roundToInt().toShort() } }

  private fun peakDb(samples: ShortArray) = 20 * log10(samples.maxOf { abs(it.toInt()) } / 32768.0)

  private data class Fade(val name: String, val seconds: Int, val fadeInMs: Double, val fadeOutMs: Double, val at: Double, val amplitude: Double)

  @Test
  fun fadesFollowTheEqualPowerCurveSampleBySample() {
    val cases = listOf(
      Fade("fade-in starts silent", 6, 2000.0, 0.0, 0.0, sin(PI / 8000)),
      Fade("halfway in: equal power", 6, 2000.0, 0.0, 999.5, sqrt(0.5)),
      Fade("past the fade-in: full", 6, 2000.0, 0.0, 2500.0, 1.0),
      Fade("halfway out: equal power", 6, 0.0, 3000.0, 6000.0 - 1500 - 0.5, sqrt(0.5)),
      Fade("the last sample is near silent", 6, 0.0, 3000.0, 5999.0, sin(PI / 12000)),
      Fade("5 s fades on a 5 s part: middle", 5, 5000.0, 5000.0, 2499.5, 0.5),
    )
    for (case in cases) {
      val out = PartShaping.shape(flat(case.seconds, 0.5), 2, rate, case.fadeInMs, case.fadeOutMs, 0.0)
      val i = case.at.toInt()
      fun left(frame: Int) = out[frame * 2] / 16384.0
      // Between two samples, the two around the middle.
      val heard = if (case.at == i.toDouble()) left(i) else (left(i) + left(i + 1)) / 2
      assertEquals(case.name, case.amplitude, heard, 5e-4)
      assertEquals("${case.name}: the right channel", -0.5, out[i * 2 + 1].toDouble() / out[i * 2], 2e-3)
    }
  }

  @Test
  fun theGainIsHeldUnderThePeakCeilingAndLoweringIsNeverHeldBack() {
    val cases = listOf(
      Triple("raised by the gain", 0.1 to 6.0, -20.0 + 6),
      Triple("held at the ceiling", 0.5 to 12.0, PartShaping.PEAK_CEILING_DB),
      Triple("over the ceiling already: not raised", 0.99 to 6.0, 20 * log10(0.99)),
      Triple("lowered, never held back", 0.99 to -10.0, 20 * log10(0.99) - 10),
    )
    for ((name, asked, expectedPeakDb) in cases) {
      val (level, gainDb) = asked
      // Within 0.01 dB: 16-bit samples round where the JavaScript's floats do not.
      assertEquals(name, expectedPeakDb, peakDb(PartShaping.shape(flat(5, level), 2, rate, 0.0, 0.0, gainDb)), 0.01)
    }
  }

  @Test
  fun theGainToTheTargetIsHeldByThePeakAndTheBoostLimitAndSilenceIsLeft() {
    fun at(lufs: Double?, peakDb: Double) = SoundLoudness.Measured(lufs, 10.0.pow(peakDb / 20))
    val target = PartShaping.TARGET_LUFS
    val cases = listOf(
      Triple("a quiet part is raised", at(target - 6, -12.0), 6.0),
      Triple("a loud part is lowered", at(target + 5, -0.1), -5.0),
      Triple("held by its peak", at(target - 10, -4.0), PartShaping.PEAK_CEILING_DB + 4),
      Triple("held by the boost limit", at(-60.0, -40.0), PartShaping.MAX_BOOST_DB),
      Triple("silence is left", SoundLoudness.Measured(null, 0.0), 0.0),
    )
    for ((name, measured, gainDb) in cases) assertEquals(name, gainDb, PartShaping.loudnessGainDb(measured), 1e-6)
  }

  private fun sine(seconds: Double, peak: Double, sampleRate: Int): ShortArray =
    ShortArray((seconds * sampleRate).toInt() * 2) { (peak * 32768 * sin(2 * PI * 997 * (it / 2) / sampleRate)).roundToInt().toShort() }

  private fun lufsOf(samples: ShortArray, sampleRate: Int): Double {
    val measured = SoundLoudness().apply { add(0, samples, 2, sampleRate) }.result().integratedLufs
    assertNotNull(measured)
    return measured!!
  }

  @Test
  fun aPartAskedToMatchLoudnessComesOutAtTheTargetOrAtTheCeiling() {
    val quiet = PartShaping.shapePart(sine(3.0, 0.1, 48_000), 2, 48_000, PartShape(0.0, 0.0, true))
    assertEquals(PartShaping.TARGET_LUFS, lufsOf(quiet, 48_000), 0.1)

    // A sine peaking at -6 dBFS measures -6 LUFS on two channels: lowered 8 dB to the target.
    val loud = PartShaping.shapePart(sine(3.0, 0.5, 44_100), 2, 44_100, PartShape(0.0, 0.0, true))
    assertEquals(PartShaping.TARGET_LUFS, lufsOf(loud, 44_100), 0.1)

    // At -40 dBFS it would need 26 dB: raised by the boost limit only.
    val faint = PartShaping.shapePart(sine(3.0, 0.01, 48_000), 2, 48_000, PartShape(0.0, 0.0, true))
    assertEquals(-40.0 + PartShaping.MAX_BOOST_DB, peakDb(faint), 0.05)

    val silence = ShortArray(48_000 * 2 * 2)
    assertArrayEquals(silence, PartShaping.shapePart(silence, 2, 48_000, PartShape(500.0, 500.0, true)))
  }

  @Test
  fun loudnessIsMeasuredBeforeTheFadesAndAnUnshapedPartIsLeftAsItIs() {
    val samples = sine(5.0, 0.1, 48_000)
    assertSame(samples, PartShaping.shapePart(samples, 2, 48_000, PartShape.NONE))
    val faded = PartShaping.shapePart(samples, 2, 48_000, PartShape(2000.0, 2000.0, true))
    // Raised 6 dB to the target, as the unfaded part measures; a fade measured in would raise it further.
    assertEquals(-20.0 + 6, peakDb(faded), 0.05)
    assertTrue("the first frame is near silent", abs(faded[0].toInt()) < 10)
  }
}
