package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class PeakBucketsTest {
  private fun assertPeaks(expected: List<Double>, actual: List<Double>) {
    assertEquals(expected.size, actual.size)
    expected.zip(actual).forEachIndexed { i, (e, a) -> assertEquals("bucket $i", e, a, 1e-4) }
  }

  @Test
  fun eachBucketKeepsTheLoudestSampleOfItsSpanOverAllChannels() {
    // 1 s at 8 Hz, stereo: frame n plays at n/8 s; two buckets of half a second each.
    val buckets = PeakBuckets(2, 1_000_000)
    val left = shortArrayOf(100, -200, 300, 400, 0, 0, 0, 16384)
    val right = shortArrayOf(0, 0, 0, 0, -32768, 0, 0, 0)
    val interleaved = ShortArray(16) { if (it % 2 == 0) left[it / 2] else right[it / 2] }
    buckets.add(0, interleaved, 2, 8)
    assertPeaks(listOf(400 / 32767.0, 1.0), buckets.result())
  }

  @Test
  fun chunksArePlacedByTheirOwnTimeAndNothingBeyondTheLengthCounts() {
    val buckets = PeakBuckets(4, 1_000_000)
    // Out of order, and a chunk that starts before the sound and runs past its end.
    buckets.add(750_000, shortArrayOf(8000, 9000, 32767), 1, 4)
    buckets.add(-250_000, shortArrayOf(32767, 3000), 1, 4)
    assertPeaks(listOf(3000 / 32767.0, 0.0, 0.0, 8000 / 32767.0), buckets.result())
  }

  @Test
  fun silenceIsZeroAndAnOddTrailingSampleIsNoFrame() {
    val buckets = PeakBuckets(3, 3_000_000)
    buckets.add(0, shortArrayOf(0, 0, 0, 0, 32767), 2, 1)
    assertPeaks(listOf(0.0, 0.0, 0.0), buckets.result())
  }

  @Test
  fun aSoundWithoutLengthOrFormatIsRefused() {
    assertThrows(IllegalArgumentException::class.java) { PeakBuckets(72, 0) }
    assertThrows(IllegalArgumentException::class.java) { PeakBuckets(0, 1_000_000) }
    assertThrows(IllegalArgumentException::class.java) { PeakBuckets(2, 1_000_000).add(0, shortArrayOf(1), 0, 8000) }
  }
}
