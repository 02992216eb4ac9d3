package com.velmora.media

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.media.RingtoneManager
import android.net.Uri
import android.provider.ContactsContract
import android.provider.MediaStore
import android.provider.Settings
import android.util.Log
import com.velmora.media.logic.ContactPicks
import com.velmora.media.logic.ContactRingtone
import com.velmora.media.logic.ContactRingtones
import com.velmora.media.logic.CurrentSounds
import com.velmora.media.logic.SoundInstall
import com.velmora.media.logic.SoundKind
import com.velmora.media.logic.SourceFiles
import com.velmora.media.logic.SystemSounds
import com.velmora.media.logic.WriteSettingsGate
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Saving into the Download folder and installing a default sound. The write-settings grant is
 * asked on the system's own screen; the request continues when the activity comes back to the
 * foreground after having left it, because that screen returns no result. A contact's own
 * ringtone goes to a contact the user picked in the system's picker, which needs no permission
 * to read contacts; writing it needs WRITE_CONTACTS, which the app asks for first.
 */
class VelmoraMediaModule : Module() {
  private val gate = WriteSettingsGate()
  private val picks = ContactPicks()

  // Writes wait on storage and, below API 29, up to 10 s on the media scanner: off Expo's shared queue.
  private val worker: ExecutorService by lazy { Executors.newSingleThreadExecutor() }

  // Decoding a waveform takes a second or so: it must not hold up a save or a set.
  private val decoder: ExecutorService by lazy { Executors.newSingleThreadExecutor() }

  override fun definition() = ModuleDefinition {
    Name("VelmoraMedia")

    AsyncFunction("saveToDownloads") { sourceUri: String, fileName: String, promise: Promise ->
      val context = requireContext()
      val source = confinedSource(context, sourceUri)
      answer(promise, "ERR_SAVE_DOWNLOAD") { MediaStoreWrites(context).saveDownload(source, fileName) }
    }

    AsyncFunction("listDownloads") { promise: Promise ->
      val context = requireContext()
      answer(promise, "ERR_LIST_DOWNLOADS") {
        DownloadListing(context).list().map {
          mapOf("key" to it.key, "fileName" to it.fileName, "savedAt" to it.savedAtMs.toDouble(), "durationMs" to it.durationMs?.toDouble())
        }
      }
    }

    AsyncFunction("deleteDownload") { key: String, promise: Promise ->
      val context = requireContext()
      answer(promise, "ERR_DELETE_DOWNLOAD") {
        DownloadListing(context).delete(key)
        null
      }
    }

    AsyncFunction("copyDownload") { key: String, targetUri: String, promise: Promise ->
      val context = requireContext()
      val target = confinedTarget(context, targetUri)
      answer(promise, "ERR_COPY_DOWNLOAD") {
        try {
          DownloadListing(context).copy(key, target)
        } catch (failure: Exception) {
          target.delete()
          throw failure
        }
      }
    }

    AsyncFunction("canWriteSystemSettings") { Settings.System.canWrite(requireContext()) }

    AsyncFunction("setSystemSound") { sourceUri: String, kind: String, fileName: String, title: String, promise: Promise ->
      val soundKind = SoundKind.parse(kind) ?: throw CodedException("ERR_SOUND_KIND", "Unknown sound kind: $kind", null)
      val context = requireContext()
      val source = confinedSource(context, sourceUri)
      val mustAsk = gate.request(Settings.System.canWrite(context)) { allowed ->
        if (!allowed) {
          Log.i(TAG, "Not allowed to change system settings: the $kind sound is unchanged")
          promise.resolve(false)
        } else {
          answer(promise, "ERR_SET_SOUND") { install(context, source, soundKind, fileName, title) }
        }
      }
      if (mustAsk) openWriteSettings(context)
    }

    AsyncFunction("currentSounds") { promise: Promise ->
      val context = requireContext()
      answer(promise, "ERR_CURRENT_SOUNDS") { currentSounds(context) }
    }

    AsyncFunction("pickContact") { promise: Promise ->
      val context = requireContext()
      val activity = appContext.currentActivity
        ?: throw CodedException("ERR_NO_ACTIVITY", "No screen to show the contact picker over", null)
      picks.start { contact ->
        if (contact == null) {
          promise.resolve(null)
        } else {
          answer(promise, "ERR_PICK_CONTACT") { mapOf("uri" to contact, "name" to contactName(context, contact)) }
        }
      }
      try {
        activity.startActivityForResult(Intent(Intent.ACTION_PICK, ContactsContract.Contacts.CONTENT_URI), PICK_CONTACT)
      } catch (missing: ActivityNotFoundException) {
        Log.w(TAG, "No contact picker on this device", missing)
        picks.cancel()
      }
    }

    AsyncFunction("setContactRingtone") { contactUri: String, sourceUri: String, fileName: String, title: String, promise: Promise ->
      val context = requireContext()
      val source = confinedSource(context, sourceUri)
      answer(promise, "ERR_CONTACT_RINGTONE") { setContactRingtone(context, contactUri, source, fileName, title) }
    }

    AsyncFunction("soundPeaks") { sourceUri: String, buckets: Int, promise: Promise ->
      val source = confinedSource(requireContext(), sourceUri)
      if (buckets !in 1..MAX_PEAK_BUCKETS) throw CodedException("ERR_PEAK_BUCKETS", "Buckets out of range: $buckets", null)
      answer(promise, "ERR_SOUND_PEAKS", decoder) { SoundPeaks().of(source, buckets) }
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode == PICK_CONTACT) {
        picks.finish(payload.resultCode == Activity.RESULT_OK, payload.data?.data?.toString())
      }
    }
    OnActivityEntersBackground { gate.onLeftApp() }
    OnActivityEntersForeground {
      gate.onReturned { appContext.reactContext?.let { Settings.System.canWrite(it) } ?: false }
    }
    OnDestroy {
      gate.cancel()
      picks.cancel()
      worker.shutdown()
      decoder.shutdown()
    }
  }

  private fun currentSounds(context: Context): Map<String, Map<String, String>> =
    SoundKind.entries.associate { kind ->
      val uri = RingtoneManager.getActualDefaultRingtoneUri(context, ringtoneType(kind))?.toString()
      val sound = CurrentSounds.describe(uri, { rowTitle(context, it) }) { Log.i(TAG, it) }
      kind.name.lowercase() to CurrentSounds.toMap(sound)
    }

  /** Reading a row needs no permission for the system's own sounds and this app's; another app's reads as nothing. */
  private fun rowTitle(context: Context, uri: String): String? =
    context.contentResolver.query(Uri.parse(uri), arrayOf(MediaStore.MediaColumns.TITLE), null, null, null)?.use { row ->
      if (row.moveToFirst()) row.getString(row.getColumnIndexOrThrow(MediaStore.MediaColumns.TITLE)) else null
    }

  /** The picker's grant covers reading the picked contact. */
  private fun contactName(context: Context, contact: String): String = try {
    val column = ContactsContract.Contacts.DISPLAY_NAME
    context.contentResolver.query(Uri.parse(contact), arrayOf(column), null, null, null)?.use { row ->
      if (row.moveToFirst()) row.getString(row.getColumnIndexOrThrow(column)) else null
    } ?: ""
  } catch (failure: Exception) {
    // The pick still stands: the confirmation then names no one.
    Log.w(TAG, "The picked contact's name cannot be read", failure)
    ""
  }

  private fun setContactRingtone(context: Context, contact: String, source: File, fileName: String, title: String): Boolean {
    val resolver = context.contentResolver
    val column = ContactsContract.Contacts.CUSTOM_RINGTONE
    val system = object : ContactRingtones {
      override fun storeSound() = MediaStoreWrites(context).saveSound(source, SoundKind.RINGTONE, fileName, title)

      override fun write(contact: String, sound: String): Int =
        resolver.update(Uri.parse(contact), ContentValues().apply { put(column, sound) }, null, null)

      override fun read(contact: String): String? =
        resolver.query(Uri.parse(contact), arrayOf(column), null, null, null)?.use { row ->
          if (row.moveToFirst()) row.getString(row.getColumnIndexOrThrow(column)) else null
        }
    }
    return ContactRingtone.run(system, picks, contact) { Log.w(TAG, it) }
  }

  private fun install(context: Context, source: File, kind: SoundKind, fileName: String, title: String): Boolean {
    val system = object : SystemSounds {
      override fun store(kind: SoundKind) = MediaStoreWrites(context).saveSound(source, kind, fileName, title)

      override fun setDefault(kind: SoundKind, uri: String) =
        RingtoneManager.setActualDefaultRingtoneUri(context, ringtoneType(kind), Uri.parse(uri))

      override fun readDefault(kind: SoundKind) = RingtoneManager.getActualDefaultRingtoneUri(context, ringtoneType(kind))?.toString()
    }
    return SoundInstall.run(system, kind) { Log.w(TAG, it) }
  }

  private fun ringtoneType(kind: SoundKind): Int = when (kind) {
    SoundKind.RINGTONE -> RingtoneManager.TYPE_RINGTONE
    SoundKind.NOTIFICATION -> RingtoneManager.TYPE_NOTIFICATION
    SoundKind.ALARM -> RingtoneManager.TYPE_ALARM
  }

  private fun openWriteSettings(context: Context) {
    val activity = appContext.currentActivity
    if (activity == null) {
      gate.cancel()
      return
    }
    val intent = Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + context.packageName))
    try {
      activity.startActivity(intent)
      gate.onOpened()
    } catch (missing: ActivityNotFoundException) {
      Log.w(TAG, "No screen grants the write-settings permission on this device", missing)
      gate.cancel()
    }
  }

  /** Runs [work] off the JavaScript thread and settles [promise] with its result, or rejects with [code]. */
  private fun answer(promise: Promise, code: String, on: ExecutorService = worker, work: () -> Any?) = on.execute {
    try {
      promise.resolve(work())
    } catch (failure: Exception) {
      promise.reject(code, failure.message, failure)
    }
  }

  private fun requireContext(): Context =
    appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "The app context is gone", null)

  /** Only files inside the app's own storage are streamed out. */
  private fun confinedSource(context: Context, sourceUri: String): File {
    val path = if (sourceUri.startsWith("/")) sourceUri else Uri.parse(sourceUri).takeIf { it.scheme == "file" }?.path
    val file = path?.let { File(it).canonicalFile }
    val roots = listOfNotNull(context.cacheDir, context.filesDir, context.externalCacheDir).map { it.canonicalPath }
    if (file == null || !SourceFiles.isConfined(file.path, roots) || !file.isFile) {
      throw CodedException("ERR_SOURCE_FILE", "Not a downloaded file of this app: $sourceUri", null)
    }
    return file
  }

  /** Copies land only in the app's own cache. */
  private fun confinedTarget(context: Context, targetUri: String): File {
    val path = if (targetUri.startsWith("/")) targetUri else Uri.parse(targetUri).takeIf { it.scheme == "file" }?.path
    val file = path?.let { File(it).canonicalFile }
    val roots = listOfNotNull(context.cacheDir, context.externalCacheDir).map { it.canonicalPath }
    if (file == null || !SourceFiles.isConfined(file.path, roots)) {
      throw CodedException("ERR_TARGET_FILE", "Not a file of this app's cache: $targetUri", null)
    }
    return file
  }

  private companion object {
    const val TAG = "VelmoraMedia"
    const val PICK_CONTACT = 0x5643
    const val MAX_PEAK_BUCKETS = 1024
  }
}
