package com.velmora.media

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.provider.ContactsContract
import android.provider.OpenableColumns
import android.provider.Settings
import android.provider.Telephony
import com.velmora.media.logic.AppSettingsScreen
import com.velmora.media.logic.ContentAccess
import com.velmora.media.logic.DownloadStore
import com.velmora.media.logic.FileNames
import com.velmora.media.logic.HandedCopy
import com.velmora.media.logic.LauncherApp
import com.velmora.media.logic.MediaFailure
import com.velmora.media.logic.MediaSystem
import com.velmora.media.logic.MonoGather
import com.velmora.media.logic.MonoPcm
import com.velmora.media.logic.PartShape
import com.velmora.media.logic.PartSpan
import com.velmora.media.logic.PeakBuckets
import com.velmora.media.logic.Shown
import com.velmora.media.logic.SoundKind
import com.velmora.media.logic.SoundLoudness
import com.velmora.media.logic.SoundProbe
import com.velmora.media.logic.SoundRows
import com.velmora.media.logic.Stored
import com.velmora.media.logic.Streams
import expo.modules.kotlin.AppContext
import java.io.File

/** [MediaSystem] on the phone: each operation one system call, no decision of its own. */
internal class PhoneMedia(private val appContext: AppContext) : MediaSystem {
  private val context: Context
    get() = appContext.reactContext ?: throw MediaFailure("ERR_NO_CONTEXT", "The app context is gone")

  override fun sourceRoots(): List<File> = listOfNotNull(context.cacheDir, context.filesDir, context.externalCacheDir)

  override fun cacheRoots(): List<File> = listOfNotNull(context.cacheDir, context.externalCacheDir)

  override fun canWriteSettings(): Boolean = appContext.reactContext?.let { Settings.System.canWrite(it) } ?: false

  override fun openWriteSettings(): Shown = show {
    it.startActivity(Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + it.packageName)))
  }

  override fun openContactPicker(requestCode: Int): Shown = show {
    it.startActivityForResult(Intent(Intent.ACTION_PICK, ContactsContract.Contacts.CONTENT_URI), requestCode)
  }

  private fun show(start: (android.app.Activity) -> Unit): Shown {
    val activity = appContext.currentActivity ?: return Shown.NO_SCREEN
    return try {
      start(activity)
      Shown.SHOWN
    } catch (missing: ActivityNotFoundException) {
      Shown.NOT_ON_THIS_PHONE
    }
  }

  override val content: ContentAccess get() = ResolverContent(context.contentResolver)

  override val sounds: SoundRows
    get() = object : SoundRows {
      override fun store(source: File, kind: SoundKind, fileName: String, title: String): Stored =
        MediaStoreWrites(context).saveSound(source, kind, fileName, title)

      override fun retire(stored: Stored) = MediaStoreWrites(context).retireSound(stored)

      override fun contactSounds(): List<String> =
        synchronized(CONTACT_SOUNDS) { contactSoundsFile.takeIf { it.isFile }?.readLines().orEmpty() }

      override fun markContactSound(uri: String) = synchronized(CONTACT_SOUNDS) { contactSoundsFile.appendText("$uri\n") }
    }

  private val contactSoundsFile: File get() = File(context.filesDir, "contact-sounds.txt")

  override val downloads: DownloadStore get() = DownloadListing(context)

  override fun saveDownload(source: File, fileName: String): String = MediaStoreWrites(context).saveDownload(source, fileName)

  override fun setDefault(kind: SoundKind, uri: String?) =
    RingtoneManager.setActualDefaultRingtoneUri(context, ringtoneType(kind), uri?.let(Uri::parse))

  override fun readDefault(kind: SoundKind): String? =
    RingtoneManager.getActualDefaultRingtoneUri(context, ringtoneType(kind))?.toString()

  override fun peaks(source: File, buckets: Int): List<Double> =
    SoundDecoder().decode(source) { durationUs -> PeakBuckets(buckets, durationUs) }.result()

  override fun loudness(source: File): SoundLoudness.Measured = SoundDecoder().decode(source) { SoundLoudness() }.result()

  override fun probeSound(source: File): SoundProbe = OwnSoundMedia().probe(source)

  override fun copyAacPart(source: File, target: File, part: PartSpan) = OwnSoundMedia().copyAac(source, target, part)

  override fun encodePart(source: File, target: File, part: PartSpan, shape: PartShape) =
    OwnSoundMedia().encode(source, target, part, shape)

  override fun speak(text: String, target: File) = SpeechFiles(context).synthesize(text, target)

  override fun decodeMono(source: File, maxUs: Long): MonoPcm = SoundDecoder().decode(source) { MonoGather(maxUs) }.result()

  override fun copyHanded(address: String, folder: File, maxBytes: Long): HandedCopy {
    val uri = Uri.parse(address)
    val resolver = context.contentResolver
    val shown = resolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use {
      if (it.moveToFirst()) it.getString(0) else null
    }
    val name = FileNames.safe(shown ?: uri.lastPathSegmentOrEmpty(), "audio")
    folder.mkdirs()
    val target = File(folder, name)
    val input = resolver.openInputStream(uri) ?: throw MediaFailure("ERR_HANDED_SOUND", "$address cannot be opened")
    input.use { from -> target.outputStream().use { Streams.copyAtMost(from, it, maxBytes) } }
    return HandedCopy(target, shown ?: name)
  }

  private fun Uri.lastPathSegmentOrEmpty(): String = path?.substringAfterLast('/') ?: ""

  override val sdk: Int get() = Build.VERSION.SDK_INT

  override val packageName: String get() = context.packageName

  override fun launcherApps(): List<LauncherApp> =
    context.packageManager.queryIntentActivities(Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER), 0)
      .map { LauncherApp(it.activityInfo.packageName, it.loadLabel(context.packageManager).toString()) }

  override fun smsApp(): String? = Telephony.Sms.getDefaultSmsPackage(context)

  // With several mail apps and none chosen, the resolver's own chooser ("android") answers.
  override fun mailApp(): String? =
    context.packageManager.resolveActivity(Intent(Intent.ACTION_SENDTO, Uri.parse("mailto:")), PackageManager.MATCH_DEFAULT_ONLY)
      ?.activityInfo?.packageName?.takeIf { it != "android" }

  override fun appIcon(packageName: String, pixels: Int): String? = AppIcons.png(context.packageManager, packageName, pixels)

  override fun openAppSettings(screen: AppSettingsScreen, packageName: String): Shown = show {
    it.startActivity(
      when (screen) {
        AppSettingsScreen.NOTIFICATIONS ->
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
        AppSettingsScreen.DETAILS -> Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:$packageName"))
      },
    )
  }

  private fun ringtoneType(kind: SoundKind): Int = when (kind) {
    SoundKind.RINGTONE -> RingtoneManager.TYPE_RINGTONE
    SoundKind.NOTIFICATION -> RingtoneManager.TYPE_NOTIFICATION
    SoundKind.ALARM -> RingtoneManager.TYPE_ALARM
  }

  private companion object {
    val CONTACT_SOUNDS = Any()
  }
}
