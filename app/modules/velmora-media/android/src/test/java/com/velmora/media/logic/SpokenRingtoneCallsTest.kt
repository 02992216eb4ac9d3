package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File

class SpokenRingtoneCallsTest {
  @get:Rule val temp = TemporaryFolder()

  private val phone by lazy { FakePhone(temp.root) }
  private val calls by lazy { MediaCalls(phone, { it.run() }, { it.run() }, phone.main::post) }
  private val target by lazy { File(phone.cache, "spoken/anna.m4a").apply { parentFile.mkdirs() } }

  private fun settle(call: (Reply) -> Unit): List<Any?> = FakeReply().also(call).settled

  private val annaSaid = MonoPcm(ShortArray(800) { 500 }, 16_000)

  @Test
  fun theNameSaidAfterTheChimeIsEncodedOnceAsOneSoundAndNothingElseIsLeft() {
    phone.voices["Anna Maria"] = Wav.bytes(annaSaid)
    val chime = phone.file(phone.cache, "bell.mp3")
    phone.chimes["bell.mp3"] = MonoPcm(ShortArray(100) { 9000 }, 8000)
    assertEquals(listOf<Any?>("anna.m4a"), settle { calls.spokenRingtone(" Anna\nMaria ", chime.path, target.path, it) })
    assertEquals(listOf("Anna Maria"), phone.said)
    val joined = SpokenRingtone.join(phone.chimes["bell.mp3"], annaSaid)
    assertEquals(listOf("encode anna.m4a.joined.wav 0 ${joined.durationUs} 0.0 0.0 false"), phone.cuts)
    assertArrayEquals(Wav.bytes(joined), phone.encodedSources.single())
    assertEquals(listOf("anna.m4a"), target.parentFile.list()!!.toList())
  }

  @Test
  fun withoutAChimeOnlyTheNameIsSaid() {
    phone.voices["Ben"] = Wav.bytes(annaSaid)
    assertEquals(listOf<Any?>("anna.m4a"), settle { calls.spokenRingtone("Ben", null, target.path, it) })
    assertArrayEquals(Wav.bytes(SpokenRingtone.join(null, annaSaid)), phone.encodedSources.single())
  }

  @Test
  fun aNameWithNothingToSayOrAFileOutsideTheAppIsRefusedBeforeAnyWork() {
    val outside = phone.file(phone.elsewhere, "bell.mp3")
    val cases = listOf(
      Triple("no name", { r: Reply -> calls.spokenRingtone("  ", null, target.path, r) }, "rejected ERR_NO_NAME"),
      Triple("chime outside", { r: Reply -> calls.spokenRingtone("Ben", outside.path, target.path, r) }, "rejected ERR_SOURCE_FILE"),
      Triple("target outside", { r: Reply -> calls.spokenRingtone("Ben", null, File(phone.files, "s.m4a").path, r) }, "rejected ERR_TARGET_FILE"),
    )
    for ((what, call, answer) in cases) assertEquals(what, listOf<Any?>(answer), settle(call))
    assertEquals(emptyList<String>(), phone.said)
  }

  @Test
  fun noVoiceSilenceOrAFailedEncodeLeavesNothingHalfMade() {
    phone.voices["Silent"] = Wav.bytes(MonoPcm(ShortArray(0), 16_000))
    phone.voices["Ben"] = Wav.bytes(annaSaid)
    assertEquals(listOf<Any?>("rejected ERR_NO_SPEECH"), settle { calls.spokenRingtone("Cleo", null, target.path, it) })
    assertEquals(listOf<Any?>("rejected ERR_SPEECH"), settle { calls.spokenRingtone("Silent", null, target.path, it) })
    phone.cutFails = IllegalStateException("The encoder stopped")
    assertEquals(listOf<Any?>("rejected ERR_SPOKEN"), settle { calls.spokenRingtone("Ben", null, target.path, it) })
    assertFalse(target.exists())
    assertEquals(emptyList<String>(), target.parentFile.list()!!.toList())
  }
}
