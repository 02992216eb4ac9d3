package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Test

class OwnSoundCutsTest {
  /** AAC frames of 1024 samples at 44.1 kHz: about 23.2 ms apart. */
  private val frames = LongArray(2000) { it * 1024L * 1_000_000L / 44_100L }

  @Test
  fun anAacPartStartsOnTheFrameAtOrBeforeItsStartAndEndsBeforeItsEnd() {
    val cut = AacCuts.plan(frames, PartSpan(10_000_000, 5_000_000))
    assertEquals(430, cut.first)
    assertEquals(true, frames[cut.first] <= 10_000_000 && frames[cut.first + 1] > 10_000_000)
    assertEquals(true, frames[cut.end - 1] < 15_000_000 && frames[cut.end] >= 15_000_000)
    assertEquals(0L, cut.timeOf(frames[cut.first]))
    assertEquals(frames[cut.first + 1] - frames[cut.first], cut.timeOf(frames[cut.first + 1]))
  }

  @Test
  fun aPartRunningPastTheEndKeepsTheLastFrameAndOnePastTheEndIsRefused() {
    val last = frames.last()
    val cut = AacCuts.plan(frames, PartSpan(last - 2_000_000, 5_000_000))
    assertEquals(frames.size, cut.end)
    assertThrows(MediaFailure::class.java) { AacCuts.plan(frames, PartSpan(last + 1_000_000, 5_000_000)) }
    assertThrows(MediaFailure::class.java) { AacCuts.plan(LongArray(0), PartSpan(0, 5_000_000)) }
  }

  @Test
  fun framesThatGoBackInTimeEndThePart() {
    val times = longArrayOf(0, 100, 200, 300, 150, 400)
    val cut = AacCuts.plan(times, PartSpan(100, 5_000_000))
    assertEquals(1, cut.first)
    assertEquals(4, cut.end)
  }

  @Test
  fun partsOutside5To40SecondsAreRefused() {
    for ((start, length) in listOf(0.0 to 4_999.0, 0.0 to 40_001.0, -1.0 to 10_000.0, Double.NaN to 10_000.0)) {
      assertThrows("$start/$length", MediaFailure::class.java) { PartSpan.of(start, length) }
    }
    assertEquals(PartSpan(1_500_000, 30_000_000), PartSpan.of(1_500.0, 30_000.0))
  }

  @Test
  fun theEncoderTakesTwoChannelsAtMostAndARateEveryAndroidEncodes() {
    val cases = listOf(
      Triple(44_100, 2, AacTarget(44_100, 2, 1, 192_000)),
      Triple(48_000, 6, AacTarget(48_000, 2, 1, 192_000)),
      Triple(96_000, 2, AacTarget(48_000, 2, 2, 192_000)),
      Triple(88_200, 1, AacTarget(44_100, 1, 2, 128_000)),
      Triple(192_000, 2, AacTarget(48_000, 2, 4, 192_000)),
      Triple(8_000, 1, AacTarget(8_000, 1, 1, 128_000)),
    )
    for ((rate, channels, target) in cases) assertEquals("$rate Hz × $channels", target, AacTarget.of(rate, channels))
    assertThrows(MediaFailure::class.java) { AacTarget.of(7_000, 2) }
    assertThrows(MediaFailure::class.java) { AacTarget.of(44_100, 0) }
  }

  @Test
  fun theWindowKeepsTheFramesOfThePartAcrossChunksByTheirOwnTime() {
    // 10 frames a second, stereo: frame n is (n, -n). The span kept runs from 0.5 s to 5.5 s.
    val target = AacTarget(10, 2, 1, 192_000)
    val window = PcmWindow(PartSpan(500_000, 5_000_000), target)
    fun chunk(firstFrame: Int, count: Int) = ShortArray(count * 2) { if (it % 2 == 0) (firstFrame + it / 2).toShort() else (-(firstFrame + it / 2)).toShort() }

    assertArrayEquals(shortArrayOf(), window.take(0, chunk(0, 5), 2, 10))
    assertArrayEquals(shortArrayOf(5, -5, 6, -6, 7, -7), window.take(0, chunk(0, 8), 2, 10))
    assertEquals(300_000L, window.nextTimeUs())
    // The next chunk, at 0.8 s, runs past the end: frames 8 to 54 are the rest of the part.
    val rest = window.take(800_000, chunk(8, 100), 2, 10)
    assertEquals(47 * 2, rest.size)
    assertEquals(54.toShort(), rest[rest.size - 2])
    assertEquals(50L, window.framesOut)
    assertEquals(true, window.isPast(5_500_000))
  }

  @Test
  fun theWindowKeepsOneChannelOfMonoAndEveryStepthFrameFromThePartsStart() {
    val window = PcmWindow(PartSpan(100_000, 600_000), AacTarget(10, 1, 2, 128_000))
    // 20 frames a second, mono; the part is frames 2 to 13.
    val samples = ShortArray(20) { it.toShort() }
    assertArrayEquals(shortArrayOf(2, 4, 6, 8, 10, 12), window.take(0, samples, 1, 20))
  }

  @Test
  fun onlyAudioHandedOverThroughAContentProviderIsTaken() {
    val sound = "content://com.other.app/sounds/7"
    assertEquals(sound, HandedSounds.addressOf(HandedSounds.SEND, "audio/mpeg", sound, null))
    assertEquals(sound, HandedSounds.addressOf(HandedSounds.VIEW, "audio/x-wav", null, sound))
    assertEquals(sound, HandedSounds.addressOf(HandedSounds.VIEW, "application/ogg", null, sound))
    assertNull(HandedSounds.addressOf(HandedSounds.SEND, "image/png", sound, null))
    assertNull(HandedSounds.addressOf(HandedSounds.VIEW, "audio/mpeg", null, "file:///data/data/com.velmora/files/prefs"))
    assertNull(HandedSounds.addressOf(HandedSounds.SEND, "audio/mpeg", null, sound))
    assertNull(HandedSounds.addressOf("android.intent.action.MAIN", "audio/mpeg", sound, sound))
    assertNull(HandedSounds.addressOf(HandedSounds.VIEW, null, null, sound))
  }
}
