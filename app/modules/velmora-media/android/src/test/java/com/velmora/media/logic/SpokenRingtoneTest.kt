package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Test
import java.nio.ByteBuffer
import java.nio.ByteOrder

class SpokenRingtoneTest {
  @Test
  fun theNameIsSaidCleanAndShortOrNotAtAll() {
    val cases = listOf(
      "  Anna\tMaria \n" to "Anna Maria",
      "Ben\u0000\u200B" to "Ben",
      "Dr. Émile Ångström-Łukasz" to "Dr. Émile Ångström-Łukasz",
      ("Word ".repeat(20)) to "Word ".repeat(12).trim(),
    )
    for ((name, said) in cases) assertEquals(name, said, SpokenRingtone.spokenText(name))
    assertEquals(SpokenRingtone.MAX_NAME_CHARS, SpokenRingtone.spokenText("x".repeat(100))!!.length)
    for (blank in listOf("", "   ", "\u0007\n")) assertNull(blank, SpokenRingtone.spokenText(blank))
  }

  @Test
  fun theChimeComesFirstCutFadedAndAtTheSpeechRateThenAPauseTheSpeechAndTheEndPause() {
    // 1 kHz speech; a 5 s chime at 2 kHz of full-scale samples.
    val speech = MonoPcm(ShortArray(500) { 1000 }, 1000)
    val chime = MonoPcm(ShortArray(10_000) { 20_000 }, 2000)
    val joined = SpokenRingtone.join(chime, speech)
    assertEquals(1000, joined.sampleRate)
    // 3 s of chime, 0.3 s pause, 0.5 s speech, 1.5 s end.
    assertEquals(3000 + 300 + 500 + 1500, joined.samples.size)
    assertEquals(20_000, joined.samples[0].toInt())
    assertEquals(20_000, joined.samples[2749].toInt())
    // The last quarter second of the chime falls to silence, never clicking off at full scale.
    assertEquals(10_000.0, joined.samples[2875].toDouble(), 100.0)
    assertEquals(80.0, joined.samples[2999].toDouble(), 80.0)
    assertEquals(0, joined.samples[3100].toInt())
    assertEquals(1000, joined.samples[3300].toInt())
    assertEquals(1000, joined.samples[3799].toInt())
    assertEquals(0, joined.samples[3800].toInt())
  }

  @Test
  fun withoutAChimeTheSpeechStartsAtOnce() {
    val joined = SpokenRingtone.join(null, MonoPcm(shortArrayOf(7, 8, 9), 1000))
    assertEquals(listOf<Short>(7, 8, 9), joined.samples.take(3))
    assertEquals(3 + 1500, joined.samples.size)
  }

  @Test
  fun resamplingIsLinearBetweenNeighbours() {
    val up = SpokenRingtone.resample(MonoPcm(shortArrayOf(0, 100, 200, 300), 2), 4)
    assertArrayEquals(shortArrayOf(0, 50, 100, 150, 200, 250, 300, 300), up.samples)
  }

  @Test
  fun gatheredChunksAverageTheirChannelsAndStopAtTheLimit() {
    val gather = MonoGather(maxUs = 1_500_000)
    gather.add(0, shortArrayOf(100, 300, -100, -300), 2, 2)
    gather.add(1_000_000, shortArrayOf(50, 50, 60, 60), 2, 2)
    val pcm = gather.result()
    assertEquals(2, pcm.sampleRate)
    assertArrayEquals(shortArrayOf(200, -200, 50), pcm.samples)
    assertThrows(MediaFailure::class.java) { MonoGather(1_000_000).result() }
  }

  private fun wav(channels: Int, rate: Int, samples: ShortArray, bits: Int = 16, dataSize: Int? = null, extra: Boolean = false): ByteArray {
    val list = if (extra) 12 else 0
    val buffer = ByteBuffer.allocate(44 + list + samples.size * 2).order(ByteOrder.LITTLE_ENDIAN)
    buffer.put("RIFF".toByteArray()).putInt(36 + list + samples.size * 2).put("WAVE".toByteArray())
    buffer.put("fmt ".toByteArray()).putInt(16).putShort(1).putShort(channels.toShort())
    buffer.putInt(rate).putInt(rate * channels * 2).putShort((channels * 2).toShort()).putShort(bits.toShort())
    if (extra) buffer.put("LIST".toByteArray()).putInt(4).put("INFO".toByteArray())
    buffer.put("data".toByteArray()).putInt(dataSize ?: (samples.size * 2))
    for (s in samples) buffer.putShort(s)
    return buffer.array()
  }

  @Test
  fun speechWavsAreReadAsTheEngineWritesThemAndWrittenBackTheSame() {
    val mono = Wav.read(wav(1, 22_050, shortArrayOf(1, -2, 3)))
    assertEquals(22_050, mono.sampleRate)
    assertArrayEquals(shortArrayOf(1, -2, 3), mono.samples)
    // Stereo averaged; a chunk before the data skipped; a data size left at 0 by a streaming writer.
    val stereo = Wav.read(wav(2, 16_000, shortArrayOf(10, 30, -10, -30), dataSize = 0, extra = true))
    assertArrayEquals(shortArrayOf(20, -20), stereo.samples)
    val again = Wav.read(Wav.bytes(mono))
    assertEquals(mono.sampleRate, again.sampleRate)
    assertArrayEquals(mono.samples, again.samples)
  }

  @Test
  fun aFileThatIsNo16BitPcmWavIsRefused() {
    val cases = listOf(
      ByteArray(0),
      "ID3 not a wave file".toByteArray(),
      wav(1, 8000, shortArrayOf(1, 2), bits = 8),
    )
    for (bytes in cases) {
      val failure = assertThrows(MediaFailure::class.java) { Wav.read(bytes) }
      assertEquals("ERR_SPEECH", failure.code)
    }
  }
}
