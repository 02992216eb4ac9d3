package com.velmora.media

import android.content.Context
import android.os.Bundle
import android.speech.tts.TextToSpeech
import android.speech.tts.UtteranceProgressListener
import com.velmora.media.logic.MediaFailure
import java.io.File
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * The phone's own text-to-speech, in the user's language and voice, written to a file instead of
 * spoken aloud. Blocks its (worker) thread until the engine is done; the engine's callbacks come
 * on other threads.
 */
internal class SpeechFiles(private val context: Context, private val timeoutMs: Long = 20_000) {
  fun synthesize(text: String, target: File) {
    val ready = CountDownLatch(1)
    var status = TextToSpeech.ERROR
    val engine = TextToSpeech(context) { result ->
      status = result
      ready.countDown()
    }
    try {
      if (!ready.await(timeoutMs, TimeUnit.MILLISECONDS) || status != TextToSpeech.SUCCESS) {
        throw MediaFailure("ERR_NO_SPEECH", "The phone has no text-to-speech engine ready")
      }
      val done = CountDownLatch(1)
      var failed = false
      engine.setOnUtteranceProgressListener(object : UtteranceProgressListener() {
        override fun onStart(utteranceId: String) = Unit

        override fun onDone(utteranceId: String) = done.countDown()

        @Deprecated("Deprecated in Java")
        override fun onError(utteranceId: String) {
          failed = true
          done.countDown()
        }

        override fun onError(utteranceId: String, errorCode: Int) {
          failed = true
          done.countDown()
        }
      })
      if (engine.synthesizeToFile(text, Bundle(), target, UTTERANCE) != TextToSpeech.SUCCESS) {
        throw MediaFailure("ERR_NO_SPEECH", "Text-to-speech refused the name")
      }
      if (!done.await(timeoutMs, TimeUnit.MILLISECONDS)) throw MediaFailure("ERR_NO_SPEECH", "Text-to-speech took longer than $timeoutMs ms")
      if (failed || !target.isFile) throw MediaFailure("ERR_NO_SPEECH", "Text-to-speech could not say the name")
    } finally {
      engine.shutdown()
    }
  }

  private companion object {
    const val UTTERANCE = "velmora-spoken-name"
  }
}
