package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Test
import kotlin.math.PI
import kotlin.math.roundToInt
import kotlin.math.sin

class SoundLoudnessTest {
  /** [seconds] of a [hz] sine at [peak] of full scale, interleaved over [channels]. */
  private fun sine(seconds: Double, peak: Double, rate: Int = 48_000, channels: Int = 2, hz: Double = 997.0) =
    ShortArray((seconds * rate).roundToInt() * channels) {
      (32767 * peak * sin(2 * PI * hz * (it / channels) / rate)).roundToInt().toShort()
    }

  private fun measured(vararg chunks: ShortArray, rate: Int = 48_000, channels: Int = 2): SoundLoudness.Measured {
    val meter = SoundLoudness()
    // In the decoder's own small pieces, which must not change the result.
    for (chunk in chunks) chunk.toList().chunked(1152 * channels).forEach { meter.add(0, it.toShortArray(), channels, rate) }
    return meter.result()
  }

  @Test
  fun kWeightingAt48kHzIsThePublishedOne() {
    val (shelf, highPass) = SoundLoudness.kWeighting(48_000)
    assertArrayEquals(doubleArrayOf(1.53512485958697, -2.69169618940638, 1.19839281085285), shelf.b, 1e-6)
    assertArrayEquals(doubleArrayOf(-1.69065929318241, 0.73248077421585), shelf.a, 1e-6)
    assertArrayEquals(doubleArrayOf(1.0, -2.0, 1.0), highPass.b, 0.0)
    assertArrayEquals(doubleArrayOf(-1.99004745483398, 0.99007225036621), highPass.a, 1e-6)
  }

  @Test
  fun aSineAtMinus20DbfsOnBothChannelsIsMinus20Lufs() {
    assertEquals(-20.0, measured(sine(3.0, 0.1)).integratedLufs!!, 0.05)
    assertEquals(-20.0, measured(sine(3.0, 0.1, rate = 44_100), rate = 44_100).integratedLufs!!, 0.05)
    assertEquals(-23.01, measured(sine(3.0, 0.1, channels = 1), channels = 1).integratedLufs!!, 0.05)
    assertEquals(0.1, measured(sine(3.0, 0.1)).samplePeak, 1e-3)
  }

  @Test
  fun silenceAndQuieterPassagesAreGatedOut() {
    // Ungated, either would be 3 LU lower; blocks across the change still count a little.
    assertEquals(-23.01, measured(sine(3.0, 0.1, channels = 1), ShortArray(3 * 48_000), channels = 1).integratedLufs!!, 0.5)
    assertEquals(-23.01, measured(sine(3.0, 0.1, channels = 1), sine(3.0, 0.01, channels = 1), channels = 1).integratedLufs!!, 0.5)
  }

  @Test
  fun silenceOrTooLittleSoundHasNoLoudness() {
    assertNull(measured(ShortArray(2 * 48_000 * 2)).integratedLufs)
    assertNull(measured(sine(0.3, 0.5)).integratedLufs)
    assertNull(SoundLoudness().result().integratedLufs)
  }

  @Test
  fun aDecoderThatChangesItsFormatMidwayIsRefused() {
    val meter = SoundLoudness()
    meter.add(0, sine(0.1, 0.1), 2, 48_000)
    assertThrows(IllegalStateException::class.java) { meter.add(0, sine(0.1, 0.1, rate = 44_100), 2, 44_100) }
  }
}
