package com.velmora.media

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.velmora.media.logic.MediaCalls
import com.velmora.media.logic.Reply
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Saving into the Download folder and installing a default or a contact's sound. Every call is
 * [MediaCalls]'s, over the phone's own operations ([PhoneMedia]); this class only hands the
 * calls and the activity's events on.
 */
class VelmoraMediaModule : Module() {
  // Writes wait on storage and, below API 29, up to 10 s on the media scanner: off Expo's shared queue.
  private val worker: ExecutorService by lazy { Executors.newSingleThreadExecutor() }

  // Decoding a waveform takes a second or so: it must not hold up a save or a set.
  private val decoder: ExecutorService by lazy { Executors.newSingleThreadExecutor() }

  private val mainThread: Handler by lazy { Handler(Looper.getMainLooper()) }

  private val calls: MediaCalls by lazy {
    MediaCalls(PhoneMedia(appContext), worker::execute, decoder::execute, { mainThread.post(it) }) { Log.w(TAG, it) }
  }

  override fun definition() = ModuleDefinition {
    Name("VelmoraMedia")

    AsyncFunction("saveToDownloads") { sourceUri: String, fileName: String, promise: Promise ->
      calls.saveToDownloads(sourceUri, fileName, reply(promise))
    }

    AsyncFunction("listDownloads") { promise: Promise -> calls.listDownloads(reply(promise)) }

    AsyncFunction("deleteDownload") { key: String, promise: Promise -> calls.deleteDownload(key, reply(promise)) }

    AsyncFunction("copyDownload") { key: String, targetUri: String, promise: Promise ->
      calls.copyDownload(key, targetUri, reply(promise))
    }

    AsyncFunction("canWriteSystemSettings") { calls.canWriteSystemSettings() }

    AsyncFunction("setSystemSound") { sourceUri: String, kind: String, fileName: String, title: String, promise: Promise ->
      calls.setSystemSound(sourceUri, kind, fileName, title, reply(promise))
    }

    AsyncFunction("currentSounds") { promise: Promise -> calls.currentSounds(reply(promise)) }

    AsyncFunction("pickContact") { promise: Promise -> calls.pickContact(reply(promise)) }

    AsyncFunction("setContactRingtone") { contactUri: String, sourceUri: String, fileName: String, title: String, promise: Promise ->
      calls.setContactRingtone(contactUri, sourceUri, fileName, title, reply(promise))
    }

    AsyncFunction("soundPeaks") { sourceUri: String, buckets: Int, promise: Promise ->
      calls.soundPeaks(sourceUri, buckets, reply(promise))
    }

    AsyncFunction("ownSoundInfo") { sourceUri: String, promise: Promise -> calls.ownSoundInfo(sourceUri, reply(promise)) }

    AsyncFunction("cutOwnSound") { sourceUri: String, part: Map<String, Any?>, targetUri: String, promise: Promise ->
      calls.cutOwnSound(sourceUri, part, targetUri, reply(promise))
    }

    AsyncFunction("spokenRingtone") { name: String, chimeUri: String?, targetUri: String, promise: Promise ->
      calls.spokenRingtone(name, chimeUri, targetUri, reply(promise))
    }

    // The sound that started the app ("Share to", "Open with"), taken once per intent.
    AsyncFunction("takeHandedSound") { promise: Promise ->
      val intent = appContext.currentActivity?.intent
      if (intent == null || !taken.add(System.identityHashCode(intent))) promise.resolve(null) else handed(intent, reply(promise))
    }

    Events(HANDED_EVENT)

    // A sound handed over while the app runs.
    OnNewIntent { intent ->
      if (taken.add(System.identityHashCode(intent))) {
        handed(
          intent,
          object : Reply {
            override fun resolve(value: Any?) {
              @Suppress("UNCHECKED_CAST")
              (value as? Map<String, Any?>)?.let { sendEvent(HANDED_EVENT, it) }
            }

            override fun reject(code: String, message: String?, cause: Throwable?) {
              sendEvent(HANDED_EVENT, mapOf("error" to code, "message" to message))
            }
          },
        )
      }
    }

    AsyncFunction("putBackSystemSound") { kind: String, address: String?, promise: Promise ->
      calls.putBackSystemSound(kind, address, reply(promise))
    }

    AsyncFunction("contactRingtone") { contactUri: String, promise: Promise -> calls.contactRingtone(contactUri, reply(promise)) }

    AsyncFunction("putBackContactRingtone") { contactUri: String, address: String?, promise: Promise ->
      calls.putBackContactRingtone(contactUri, address, reply(promise))
    }

    AsyncFunction("addNotificationSound") { sourceUri: String, fileName: String, title: String, promise: Promise ->
      calls.addNotificationSound(sourceUri, fileName, title, reply(promise))
    }

    AsyncFunction("notificationApps") { iconPixels: Int, promise: Promise -> calls.notificationApps(iconPixels, reply(promise)) }

    AsyncFunction("openAppNotificationSettings") { packageName: String, promise: Promise ->
      calls.openAppNotificationSettings(packageName, reply(promise))
    }

    AsyncFunction("soundLoudness") { sourceUri: String, promise: Promise -> calls.soundLoudness(sourceUri, reply(promise)) }

    OnActivityResult { _, payload ->
      calls.onActivityResult(payload.requestCode, payload.resultCode == Activity.RESULT_OK, payload.data?.data?.toString())
    }
    OnActivityEntersBackground { calls.onLeftApp() }
    OnActivityEntersForeground { calls.onReturned() }
    OnDestroy {
      calls.close()
      worker.shutdown()
      decoder.shutdown()
    }
  }

  /** The intents already taken, so that a reload of the app's JavaScript does not take one twice. */
  private val taken = mutableSetOf<Int>()

  private var handedSerial = 0

  private fun handed(intent: Intent, reply: Reply) {
    val stream: Uri? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(Intent.EXTRA_STREAM) as? Uri
    }
    val cache = appContext.reactContext?.cacheDir ?: return reply.resolve(null)
    val folder = File(cache, "handed-sounds/${System.currentTimeMillis()}-${++handedSerial}")
    calls.takeHanded(intent.action, intent.type, stream?.toString(), intent.data?.toString(), folder, MAX_HANDED_BYTES, reply)
  }

  private fun reply(promise: Promise) = object : Reply {
    override fun resolve(value: Any?) = promise.resolve(value)

    override fun reject(code: String, message: String?, cause: Throwable?) = promise.reject(code, message, cause)
  }

  private companion object {
    const val TAG = "VelmoraMedia"
    const val HANDED_EVENT = "onSoundHanded"

    /** As the app's own limit for a sound of the user's (lib/own-sound.ts). */
    const val MAX_HANDED_BYTES = 300L * 1024 * 1024
  }
}
