package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

/** A phone's sound settings: what was stored and set, and what it reads back. */
private class FakeSystemSounds(
  private val stored: String = "content://media/external/audio/media/42",
  /** What the read-back answers, given what was set (null: nothing set yet). */
  private val reads: (set: String?) -> String?,
  private val setFails: Boolean = false,
  private val earlier: String? = null,
  /** Defaults of the other kinds, as the phone has them. */
  private val others: Map<SoundKind, String> = emptyMap(),
  /** Rows the app gave to contacts earlier. */
  private val contactRows: List<String> = emptyList(),
) : SystemSounds {
  val calls = mutableListOf<String>()
  private var set: String? = null

  override fun store(kind: SoundKind): Stored {
    calls += "store $kind"
    return Stored(stored, earlier, "tone.mp3")
  }

  override fun retire(stored: Stored) {
    calls += "retire ${stored.earlier}"
  }

  override fun contactSounds() = contactRows

  override fun markContactSound(uri: String) = error("a default sound is no contact's")

  override fun setDefault(kind: SoundKind, uri: String?) {
    calls += "set $kind $uri"
    if (setFails) throw SecurityException("WRITE_SETTINGS revoked")
    set = uri
  }

  override fun readDefault(kind: SoundKind): String? {
    calls += "read $kind"
    return others[kind] ?: reads(set)
  }
}

class SoundInstallTest {
  private val previous = "content://media/external/audio/media/3"

  @Test
  fun yesOnlyWhenTheDefaultReadsBackAsTheStoredRow() {
    val cases = listOf<Triple<String, (String?) -> String?, Boolean>>(
      Triple("reads back what was set", { it }, true),
      Triple("reads back the same row in canonical form", { "$it?title=Tone&canonical=1" }, true),
      Triple("accepted the call but kept the old sound", { previous }, false),
      Triple("has no default", { null }, false),
    )
    for ((name, reads, expected) in cases) {
      val system = FakeSystemSounds(reads = reads)
      val logged = mutableListOf<String>()
      assertEquals(name, expected, SoundInstall.run(system, SoundKind.ALARM) { logged += it })
      assertEquals(
        name,
        listOf("store ALARM", "set ALARM content://media/external/audio/media/42", "read ALARM"),
        system.calls,
      )
      assertEquals(name, if (expected) 0 else 1, logged.size)
    }
  }

  @Test
  fun aFailureToSetIsAnErrorNotANo() {
    val system = FakeSystemSounds(reads = { it }, setFails = true)
    assertThrows(SecurityException::class.java) { SoundInstall.run(system, SoundKind.RINGTONE) }
    assertEquals(listOf("store RINGTONE", "set RINGTONE content://media/external/audio/media/42"), system.calls)
  }

  @Test
  fun theEarlierRowOfTheNameGoesOnlyOnceTheNewOnePlaysAndNoDefaultStillPlaysIt() {
    val earlier = "content://media/external/audio/media/7"
    val cases = listOf(
      Triple("confirmed", FakeSystemSounds(reads = { it }, earlier = earlier), true),
      Triple("the phone kept the earlier sound", FakeSystemSounds(reads = { earlier }, earlier = earlier), false),
      Triple(
        "the notification plays the earlier row",
        FakeSystemSounds(reads = { it }, earlier = earlier, others = mapOf(SoundKind.NOTIFICATION to "$earlier?title=Tone")),
        false,
      ),
      // Which contacts ring with it cannot be read without the contacts permission.
      Triple(
        "a contact was given the earlier row",
        FakeSystemSounds(reads = { it }, earlier = earlier, contactRows = listOf("content://media/external_primary/audio/media/7")),
        false,
      ),
    )
    for ((name, system, retired) in cases) {
      SoundInstall.run(system, SoundKind.RINGTONE)
      assertEquals(name, retired, "retire $earlier" in system.calls)
    }
  }
}
