package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File

class OwnSoundCallsTest {
  @get:Rule val temp = TemporaryFolder()

  private val phone by lazy { FakePhone(temp.root) }
  private val calls by lazy { MediaCalls(phone, { it.run() }, { it.run() }, phone.main::post) }
  private val song by lazy { phone.file(phone.cache, "song.m4a") }
  private val memo by lazy { phone.file(phone.cache, "memo.flac") }

  private fun settle(call: (Reply) -> Unit): List<Any?> = FakeReply().also(call).settled

  private fun span(startMs: Double, lengthMs: Double, vararg shape: Pair<String, Any?>) =
    mapOf("startMs" to startMs, "lengthMs" to lengthMs, *shape)

  @Test
  fun aacIsCopiedAndEveryOtherFormatThePhoneDecodesIsEncodedOnce() {
    phone.probes["song.m4a"] = SoundProbe("audio/mp4a-latm", 200_000_000)
    phone.probes["memo.flac"] = SoundProbe("audio/flac", 60_000_000)
    assertEquals(listOf<Any?>(mapOf("durationMs" to 200_000.0, "road" to "copy")), settle { calls.ownSoundInfo(song.path, it) })
    assertEquals(listOf<Any?>(mapOf("durationMs" to 60_000.0, "road" to "encode")), settle { calls.ownSoundInfo(memo.path, it) })

    val target = File(phone.cache, "out/part.m4a").apply { parentFile.mkdirs() }
    assertEquals(listOf<Any?>("part.m4a"), settle { calls.cutOwnSound(song.path, span(12_000.0, 30_000.0), target.path, it) })
    assertEquals(listOf<Any?>("part.m4a"), settle { calls.cutOwnSound("file://${memo.path}", span(0.0, 5_000.0), target.path, it) })
    assertEquals(listOf("copy song.m4a 12000000 30000000", "encode memo.flac 0 5000000 0.0 0.0 false"), phone.cuts)
  }

  @Test
  fun aPartAskedToFadeOrMatchLoudnessIsEncodedWithItsShapeAndOnlyAnUnshapedAacPartIsCopied() {
    phone.probes["song.m4a"] = SoundProbe("audio/mp4a-latm", 200_000_000)
    phone.probes["memo.flac"] = SoundProbe("audio/flac", 60_000_000)
    val target = File(phone.cache, "part.m4a")
    val cases = listOf(
      span(10_000.0, 20_000.0, "fadeInMs" to 0.0, "fadeOutMs" to 0.0, "matchLoudness" to false) to "copy song.m4a 10000000 20000000",
      span(10_000.0, 20_000.0, "fadeInMs" to 1_500.0) to "encode song.m4a 10000000 20000000 1500.0 0.0 false",
      span(10_000.0, 20_000.0, "fadeOutMs" to 5_000.0) to "encode song.m4a 10000000 20000000 0.0 5000.0 false",
      span(10_000.0, 20_000.0, "matchLoudness" to true) to "encode song.m4a 10000000 20000000 0.0 0.0 true",
    )
    for ((asked, cut) in cases) {
      phone.cuts.clear()
      assertEquals(listOf<Any?>("part.m4a"), settle { calls.cutOwnSound(song.path, asked, target.path, it) })
      assertEquals(listOf(cut), phone.cuts)
    }
    phone.cuts.clear()
    val both = span(0.0, 5_000.0, "fadeInMs" to 500, "fadeOutMs" to 2_500.0, "matchLoudness" to true)
    settle { calls.cutOwnSound(memo.path, both, target.path, it) }
    assertEquals(listOf("encode memo.flac 0 5000000 500.0 2500.0 true"), phone.cuts)
  }

  @Test
  fun whatThePhoneCannotDecodeOrWhatLiesOutsideTheAppIsRefusedBeforeAnyWork() {
    val notAudio = phone.file(phone.cache, "notes.txt")
    val outside = phone.file(phone.elsewhere, "song.m4a")
    phone.probes["song.m4a"] = SoundProbe("audio/mp4a-latm", 200_000_000)
    val target = File(phone.cache, "part.m4a")
    val cases = listOf(
      Triple("not audio", { r: Reply -> calls.ownSoundInfo(notAudio.path, r) }, "rejected ERR_NOT_DECODED"),
      Triple("outside", { r: Reply -> calls.ownSoundInfo(outside.path, r) }, "rejected ERR_SOURCE_FILE"),
      Triple("cut outside", { r: Reply -> calls.cutOwnSound(outside.path, span(0.0, 5_000.0), target.path, r) }, "rejected ERR_SOURCE_FILE"),
      Triple("target outside", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 5_000.0), File(phone.files, "p.m4a").path, r) }, "rejected ERR_TARGET_FILE"),
      Triple("too short", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 4_000.0), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("too long", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 41_000.0), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("no start", { r: Reply -> calls.cutOwnSound(song.path, mapOf("lengthMs" to 5_000.0), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("fade too long", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 5_000.0, "fadeInMs" to 5_001.0), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("fade negative", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 5_000.0, "fadeOutMs" to -1.0), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("fade no number", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 5_000.0, "fadeOutMs" to "2 s"), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("loudness no boolean", { r: Reply -> calls.cutOwnSound(song.path, span(0.0, 5_000.0, "matchLoudness" to 1.0), target.path, r) }, "rejected ERR_PART_RANGE"),
      Triple("past the end", { r: Reply -> calls.cutOwnSound(song.path, span(200_000.0, 5_000.0), target.path, r) }, "rejected ERR_PART_RANGE"),
    )
    for ((what, call, answer) in cases) assertEquals(what, listOf<Any?>(answer), settle(call))
    assertEquals(emptyList<String>(), phone.cuts)
    assertFalse(target.exists())
  }

  @Test
  fun aFailedCutLeavesNothingHalfMade() {
    phone.probes["memo.flac"] = SoundProbe("audio/flac", 60_000_000)
    phone.cutFails = IllegalStateException("The encoder stopped")
    val target = File(phone.cache, "part.m4a")
    assertEquals(listOf<Any?>("rejected ERR_CUT_PART"), settle { calls.cutOwnSound(memo.path, span(0.0, 5_000.0), target.path, it) })
    assertFalse(target.exists())
  }

  @Test
  fun aSoundHandedOverIsCopiedIntoTheCacheAndAnythingElseIsLeftAlone() {
    val address = "content://com.other.app/sounds/7"
    phone.handed[address] = "Voice memo.ogg" to ByteArray(10) { 3 }
    val folder = File(phone.cache, "handed/1")
    val taken = settle { calls.takeHanded(HandedSounds.SEND, "audio/ogg", address, null, folder, 100, it) }
    val copy = File(folder, "Voice memo.ogg")
    assertEquals(listOf<Any?>(mapOf("uri" to "file://${copy.path}", "name" to "Voice memo.ogg", "size" to 10.0)), taken)
    assertEquals(10L, copy.length())

    val image = File(phone.cache, "handed/2")
    assertEquals(listOf<Any?>(null), settle { calls.takeHanded(HandedSounds.SEND, "image/png", address, null, image, 100, it) })
    assertFalse(image.exists())
    val outside = File(phone.files, "handed/3")
    assertEquals(listOf<Any?>("rejected ERR_TARGET_FILE"), settle { calls.takeHanded(HandedSounds.VIEW, "audio/ogg", null, address, outside, 100, it) })
    assertFalse(outside.exists())
  }

  @Test
  fun aSoundHandedOverPastTheLimitIsRefusedAndItsCopyDeleted() {
    val address = "content://com.other.app/sounds/8"
    phone.handed[address] = "mix.wav" to ByteArray(200_000) { 1 }
    val folder = File(phone.cache, "handed/4")
    assertEquals(listOf<Any?>("rejected ERR_TOO_BIG"), settle { calls.takeHanded(HandedSounds.VIEW, "audio/x-wav", null, address, folder, 100_000, it) })
    assertFalse(folder.exists())
  }
}
