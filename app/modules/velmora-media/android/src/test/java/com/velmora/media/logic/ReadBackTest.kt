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
  fun theFirstReturnAfterTheSettingsScreenOpenedAnswers() {
    // Each run: what happens before the user comes back, and their choice there.
    val runs = listOf<Pair<String, (WriteSettingsGate) -> Unit>>(
      // The request came in the foreground; opening the screen left the app.
      "left for the screen" to { gate ->
        assertTrue(gate.request(false, answer("a")))
        gate.onOpened()
        gate.onLeftApp()
      },
      // A rewarded ad paused the app; its end starts the request before the app resumes,
      // so the screen opens with no new pause.
      "pause by ad, request" to { gate ->
        gate.onLeftApp()
        assertTrue(gate.request(false, answer("a")))
        gate.onOpened()
      },
    )
    for ((name, before) in runs) {
      for (granted in listOf(true, false)) {
        answers.clear()
        val gate = WriteSettingsGate()
        before(gate)
        gate.onReturned { granted }
        gate.onReturned { true }
        assertEquals("$name, granted $granted", listOf("a" to granted), answers)
      }
    }
  }

  @Test
  fun aReturnBeforeTheScreenCoveredTheAppIsNotTheAnswer() {
    val gate = WriteSettingsGate()
    gate.request(false, answer("a"))
    // Not opened yet: nothing to wait for.
    gate.onReturned { error("must not ask before the screen opened") }
    gate.onOpened()
    gate.onReturned { false }
    assertTrue(answers.isEmpty())
    gate.onLeftApp()
    gate.onReturned { false }
    assertEquals(listOf("a" to false), answers)
  }

  @Test
  fun aNewRequestOrCancelAnswersTheWaitingOneNo() {
    val gate = WriteSettingsGate()
    gate.request(false, answer("a"))
    gate.onOpened()
    gate.onLeftApp()
    gate.request(false, answer("b"))
    // The second request needs its own trip to the settings screen.
    gate.onReturned { false }
    assertEquals(listOf("a" to false), answers)
    gate.cancel()
    gate.cancel()
    assertEquals(listOf("a" to false, "b" to false), answers)
  }
}
