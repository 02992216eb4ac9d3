package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class ReadBackTest {
  private val installed = "content://media/external/audio/media/123"

  @Test
  fun yesOnlyWhenTheSystemReadsBackTheSameRow() {
    val same = listOf(
      installed,
      "content://media/external/audio/media/123?title=Tone&canonical=1",
      "content://0@media/external/audio/media/123",
      "content://media/external_primary/audio/media/123",
      "content://media/external/audio/media/123/",
    )
    val different = listOf(
      null,
      "",
      "content://media/external/audio/media/12",
      "content://media/external/audio/media/1234",
      "content://media/internal/audio/media/123",
      "content://media/external/audio/media",
      "content://settings/system/ringtone",
      "content://other/external/audio/media/123",
      "file:///sdcard/Ringtones/tone.mp3",
      "content://media/external/video/media/123",
    )
    for (readBack in same) assertEquals("read back $readBack", true, ReadBack.confirms(installed, readBack))
    for (readBack in different) assertEquals("read back $readBack", false, ReadBack.confirms(installed, readBack))
  }

  @Test
  fun nothingIsConfirmedForAnInstalledUriThatIsNotARow() {
    for (bad in listOf("", "content://media/external/audio/media", "file:///x.mp3")) {
      assertEquals(bad, false, ReadBack.confirms(bad, bad))
    }
  }
}

class WriteSettingsGateTest {
  private val answers = mutableListOf<Pair<String, Boolean>>()
  private fun answer(name: String): (Boolean) -> Unit = { answers += name to it }

  @Test
  fun anAllowedRequestAnswersAtOnce() {
    val gate = WriteSettingsGate()
    assertEquals(false, gate.request(true, answer("a")))
    assertEquals(listOf("a" to true), answers)
  }

  @Test
  fun aRequestContinuesOnlyAfterTheUserLeftAndCameBack() {
    val cases = listOf(true to true, false to false)
    for ((grantedThere, expected) in cases) {
      answers.clear()
      val gate = WriteSettingsGate()
      assertTrue(gate.request(false, answer("a")))
      // A resume before the settings screen covered the app is not the user's answer.
      gate.onReturned { error("must not ask yet") }
      assertTrue(answers.isEmpty())
      gate.onLeftApp()
      gate.onReturned { grantedThere }
      gate.onReturned { true }
      assertEquals(listOf("a" to expected), answers)
    }
  }

  @Test
  fun aNewRequestOrCancelAnswersTheWaitingOneNo() {
    val gate = WriteSettingsGate()
    gate.request(false, answer("a"))
    gate.onLeftApp()
    gate.request(false, answer("b"))
    // The second request needs its own trip to the settings screen.
    gate.onReturned { true }
    assertEquals(listOf("a" to false), answers)
    gate.cancel()
    gate.cancel()
    assertEquals(listOf("a" to false, "b" to false), answers)
  }
}
