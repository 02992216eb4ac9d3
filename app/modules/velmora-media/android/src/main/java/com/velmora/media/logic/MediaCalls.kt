package com.velmora.media.logic

import java.io.File

/** A failure JavaScript sees as a rejection with [code]. */
class MediaFailure(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause)

/** The promise of one call from JavaScript. */
interface Reply {
  fun resolve(value: Any?)

  fun reject(code: String, message: String?, cause: Throwable?)
}

/** How a system screen the module starts came out. */
enum class Shown { SHOWN, NO_SCREEN, NOT_ON_THIS_PHONE }

/** The plain system operations the module's calls need; each a single call on the phone. */
interface MediaSystem {
  /** The app's own folders a file to store may come from (cache, files, external cache). */
  fun sourceRoots(): List<File>

  /** The app's caches, where a copy may land. */
  fun cacheRoots(): List<File>

  fun canWriteSettings(): Boolean

  /** Starts the system's write-settings screen for this app. */
  fun openWriteSettings(): Shown

  /** Starts the system's contact picker; its result comes back through [MediaCalls.onActivityResult]. */
  fun openContactPicker(requestCode: Int): Shown

  val content: ContentAccess
  val sounds: SoundRows
  val downloads: DownloadStore

  fun saveDownload(source: File, fileName: String): String

  /** [uri] null: silence. */
  fun setDefault(kind: SoundKind, uri: String?)

  fun readDefault(kind: SoundKind): String?

  fun peaks(source: File, buckets: Int): List<Double>

  /** The first audio track of [source]; throws where the phone finds none or no length. */
  fun probeSound(source: File): SoundProbe

  /** Writes [part]'s AAC frames of [source] as they are into an M4A at [target]. */
  fun copyAacPart(source: File, target: File, part: PartSpan)

  /** Decodes [part] of [source], shapes its samples as [shape] asks and encodes it once, AAC-LC into an M4A at [target]. */
  fun encodePart(source: File, target: File, part: PartSpan, shape: PartShape)

  /** Copies the sound at [address] (a content address another app granted) into [folder], at most [maxBytes]. */
  fun copyHanded(address: String, folder: File, maxBytes: Long): HandedCopy
  val sdk: Int

  /** The apps the launcher shows (the manifest's queries make them visible). */
  fun launcherApps(): List<LauncherApp>

  /** The default SMS app's package, or null. */
  fun smsApp(): String?

  /** The package that handles mailto:, or null where a chooser of several would. */
  fun mailApp(): String?

  val packageName: String

  /** The app's icon as a PNG data address of [pixels] square, or null where it cannot be drawn. */
  fun appIcon(packageName: String, pixels: Int): String?

  fun openAppSettings(screen: AppSettingsScreen, packageName: String): Shown

  fun loudness(source: File): SoundLoudness.Measured

  /** The phone's text-to-speech says [text] into a 16-bit PCM WAV at [target]; throws where it has no voice. */
  fun speak(text: String, target: File)

  /** The first [maxUs] of [source], decoded into one channel. */
  fun decodeMono(source: File, maxUs: Long): MonoPcm
}

/** The audio rows a sound is stored in. */
interface SoundRows {
  fun store(source: File, kind: SoundKind, fileName: String, title: String): Stored

  fun retire(stored: Stored)

  /** The rows this app has given to a contact, remembered in its own storage. */
  fun contactSounds(): List<String>

  fun markContactSound(uri: String)
}

/**
 * Every call of the module, over [MediaSystem]: where a file may come from, when the
 * write-settings request is answered, which contact is written, what a listing holds and
 * what a yes needs. Work runs on [worker] (decoding on [decoder]); system screens are started
 * on [main], as Android wants activities started from the main thread. Every outcome reaches
 * the call's [Reply] exactly once.
 */
class MediaCalls(
  private val system: MediaSystem,
  private val worker: (Runnable) -> Unit,
  private val decoder: (Runnable) -> Unit,
  private val main: (Runnable) -> Unit,
  private val log: (String) -> Unit = {},
) {
  private val gate = WriteSettingsGate()
  private val picks = ContactPicks()

  fun saveToDownloads(sourceUri: String, fileName: String, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    answer(reply, "ERR_SAVE_DOWNLOAD") { system.saveDownload(source, fileName) }
  }

  fun listDownloads(reply: Reply) = answer(reply, "ERR_LIST_DOWNLOADS") {
    system.downloads.list().map {
      mapOf("key" to it.key, "fileName" to it.fileName, "savedAt" to it.savedAtMs.toDouble(), "durationMs" to it.durationMs?.toDouble())
    }
  }

  fun deleteDownload(key: String, reply: Reply) = answer(reply, "ERR_DELETE_DOWNLOAD") {
    OwnDownloads.delete(system.downloads, key)
    null
  }

  fun copyDownload(key: String, targetUri: String, reply: Reply) = checked(reply) {
    val target = SourceFiles.confined(targetUri, system.cacheRoots())
      ?: throw MediaFailure("ERR_TARGET_FILE", "Not a file of this app's cache: $targetUri")
    answer(reply, "ERR_COPY_DOWNLOAD") { OwnDownloads.copy(system.downloads, key, target) }
  }

  fun canWriteSystemSettings(): Boolean = system.canWriteSettings()

  /**
   * Without the grant, opens the system's screen for it and answers on the user's return: no
   * when it is still not granted, else the install's read-back.
   */
  fun setSystemSound(sourceUri: String, kind: String, fileName: String, title: String, reply: Reply) = checked(reply) {
    val soundKind = SoundKind.parse(kind) ?: throw MediaFailure("ERR_SOUND_KIND", "Unknown sound kind: $kind")
    val source = source(sourceUri)
    val mustAsk = gate.request(system.canWriteSettings()) { allowed ->
      if (!allowed) {
        log("Not allowed to change system settings: the $kind sound is unchanged")
        reply.resolve(false)
      } else {
        answer(reply, "ERR_SET_SOUND") { SoundInstall.run(soundsOf(source, fileName, title), soundKind, log) }
      }
    }
    if (mustAsk) openWriteSettingsFor()
  }

  private fun openWriteSettingsFor() = main {
    when (system.openWriteSettings()) {
      Shown.SHOWN -> gate.onOpened()
      Shown.NO_SCREEN, Shown.NOT_ON_THIS_PHONE -> {
        log("The write-settings screen could not be shown")
        gate.cancel()
      }
    }
  }

  fun currentSounds(reply: Reply) = answer(reply, "ERR_CURRENT_SOUNDS") {
    SoundKind.entries.associate { kind ->
      val uri = system.readDefault(kind)
      kind.name.lowercase() to CurrentSounds.toMap(CurrentSounds.describe(uri, ::rowTitle, log), uri)
    }
  }

  /** Like [setSystemSound], through the same grant: [address] (null: silence) made the default again. */
  fun putBackSystemSound(kind: String, address: String?, reply: Reply) = checked(reply) {
    val soundKind = SoundKind.parse(kind) ?: throw MediaFailure("ERR_SOUND_KIND", "Unknown sound kind: $kind")
    if (address != null && !PutBack.isSoundAddress(address)) throw MediaFailure("ERR_SOUND_ADDRESS", "Not a sound's address: $address")
    val mustAsk = gate.request(system.canWriteSettings()) { allowed ->
      if (!allowed) {
        log("Not allowed to change system settings: the $kind sound is not put back")
        reply.resolve(PutBackAnswer.NOT_DONE.js)
      } else {
        answer(reply, "ERR_PUT_BACK") { PutBack.run(soundsOf(null, "", ""), system.content, soundKind, address, log).js }
      }
    }
    if (mustAsk) openWriteSettingsFor()
  }

  fun contactRingtone(contactUri: String, reply: Reply) = answer(reply, "ERR_CONTACT_RINGTONE") {
    val (sound, uri) = ContactRingtone.current(system.content, picks, contactUri, ::rowTitle, log)
    CurrentSounds.toMap(sound, uri)
  }

  fun putBackContactRingtone(contactUri: String, address: String?, reply: Reply) = answer(reply, "ERR_CONTACT_RINGTONE") {
    ContactRingtone.putBack(soundsOf(null, "", ""), system.content, picks, contactUri, address, log).js
  }

  /**
   * Stores the sound as a listed notification sound, leaving the default as it is, and answers the
   * title its row reads back. The row is kept like a contact's: an app's channel may come to play it.
   */
  fun addNotificationSound(sourceUri: String, fileName: String, title: String, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    answer(reply, "ERR_ADD_SOUND") {
      val stored = system.sounds.store(source, SoundKind.NOTIFICATION, fileName, title)
      system.sounds.markContactSound(stored.uri)
      rowTitle(stored.uri)?.trim()?.takeIf { it.isNotEmpty() } ?: title
    }
  }

  fun notificationApps(iconPixels: Int, reply: Reply) = checked(reply) {
    if (iconPixels !in 16..MAX_ICON_PIXELS) throw MediaFailure("ERR_ICON_SIZE", "Icon size out of range: $iconPixels")
    answer(reply, "ERR_LIST_APPS") {
      AppNotifications.list(system.launcherApps(), system.smsApp(), system.mailApp(), system.packageName).map {
        mapOf("packageName" to it.packageName, "label" to it.label, "role" to it.role?.js, "icon" to system.appIcon(it.packageName, iconPixels))
      }
    }
  }

  /** The app's notification settings, or its details page; false when neither opened. */
  fun openAppNotificationSettings(packageName: String, reply: Reply) {
    if (!AppNotifications.isPackageName(packageName)) {
      reply.resolve(false)
      return
    }
    main {
      val opened = AppNotifications.open(system.sdk) { system.openAppSettings(it, packageName) }
      if (opened == null) log("No settings screen of $packageName could be opened")
      reply.resolve(opened != null)
    }
  }

  /** Reading a row needs no permission for the system's own sounds and this app's; another app's reads as nothing. */
  private fun rowTitle(uri: String): String? = system.content.query(uri, listOf(Column.TITLE)).firstOrNull()?.get(Column.TITLE)

  /** The system's picker; null when the user picked no one, or the phone has no picker. */
  fun pickContact(reply: Reply) {
    val picked: (String?) -> Unit = { contact ->
      if (contact == null) {
        reply.resolve(null)
      } else {
        answer(reply, "ERR_PICK_CONTACT") { mapOf("uri" to contact, "name" to ContactRingtone.nameOf(system.content, contact, log)) }
      }
    }
    picks.start(picked)
    main {
      // Only this call's pick: a newer one may be waiting by now.
      when (system.openContactPicker(PICK_CONTACT)) {
        Shown.SHOWN -> Unit
        Shown.NO_SCREEN ->
          if (picks.abandon(picked)) reply.reject("ERR_NO_ACTIVITY", "No screen to show the contact picker over", null)
        Shown.NOT_ON_THIS_PHONE -> {
          log("No contact picker on this phone")
          if (picks.abandon(picked)) picked(null)
        }
      }
    }
  }

  fun setContactRingtone(contactUri: String, sourceUri: String, fileName: String, title: String, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    answer(reply, "ERR_CONTACT_RINGTONE") {
      ContactRingtone.run(soundsOf(source, fileName, title), system.content, picks, contactUri, log)
    }
  }

  fun soundPeaks(sourceUri: String, buckets: Int, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    if (buckets !in 1..MAX_PEAK_BUCKETS) throw MediaFailure("ERR_PEAK_BUCKETS", "Buckets out of range: $buckets")
    answer(reply, "ERR_SOUND_PEAKS", decoder) { system.peaks(source, buckets) }
  }

  /**
   * A sound of the user's (a copy in the app's cache): its length and the road its parts take.
   * Rejects with ERR_NOT_DECODED where the phone has no decoder for it.
   */
  fun ownSoundInfo(sourceUri: String, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    answer(reply, "ERR_NOT_DECODED", decoder) {
      val probe = system.probeSound(source)
      mapOf("durationMs" to probe.durationUs / 1000.0, "road" to OwnSoundRoad.of(probe).code)
    }
  }

  /**
   * Cuts a part of a sound of the user's ([asked]: as [OwnSoundPart.of] reads it) into an M4A at
   * [targetUri] (in the cache) on its road, faded and brought to loudness where asked;
   * resolves with the file's name. Nothing half-made stays: a failed cut deletes the target.
   */
  fun cutOwnSound(sourceUri: String, asked: Map<String, Any?>, targetUri: String, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    val target = SourceFiles.confined(targetUri, system.cacheRoots())
      ?: throw MediaFailure("ERR_TARGET_FILE", "Not a file of this app's cache: $targetUri")
    val (part, shape) = OwnSoundPart.of(asked)
    answer(reply, "ERR_CUT_PART", decoder) {
      try {
        val probe = system.probeSound(source)
        if (part.startUs >= probe.durationUs) throw MediaFailure("ERR_PART_RANGE", "The part starts past the sound's end")
        when (OwnSoundRoad.of(probe, shape)) {
          OwnSoundRoad.COPY_AAC -> system.copyAacPart(source, target, part)
          OwnSoundRoad.ENCODE_AAC -> system.encodePart(source, target, part, shape)
        }
        if (!target.isFile || target.length() == 0L) throw MediaFailure("ERR_CUT_PART", "No part was written")
        target.name
      } catch (failure: Throwable) {
        target.delete()
        throw failure
      }
    }
  }

  /**
   * A sound another app handed over ("Share to", "Open with"): copied into [folder] of the cache and
   * answered as its file address, name and size; null for anything that is no audio from a content
   * provider. Rejects with ERR_TOO_BIG past [maxBytes], leaving no copy.
   */
  fun takeHanded(action: String?, type: String?, stream: String?, data: String?, folder: File, maxBytes: Long, reply: Reply) {
    val address = HandedSounds.addressOf(action, type, stream, data)
    if (address == null) return reply.resolve(null)
    if (!SourceFiles.isConfined(folder.canonicalPath, system.cacheRoots().map { it.canonicalPath })) {
      return reply.reject("ERR_TARGET_FILE", "Not a folder of this app's cache: $folder", null)
    }
    answer(reply, "ERR_HANDED_SOUND") {
      try {
        val copy = system.copyHanded(address, folder, maxBytes)
        mapOf("uri" to "file://${copy.file.path}", "name" to copy.name, "size" to copy.file.length().toDouble())
      } catch (failure: Throwable) {
        folder.deleteRecursively()
        throw failure
      }
    }
  }

  /**
   * A contact's spoken ringtone: [name] said by the phone's text-to-speech, after the chime of
   * [chimeUri] (a file of the app's) where one is given, encoded once into an M4A at [targetUri]
   * (in the cache); resolves with the file's name. A name with nothing to say is refused before
   * any work; nothing half-made stays.
   */
  fun spokenRingtone(name: String, chimeUri: String?, targetUri: String, reply: Reply) = checked(reply) {
    val text = SpokenRingtone.spokenText(name) ?: throw MediaFailure("ERR_NO_NAME", "The contact has no name to say")
    val chime = chimeUri?.let { source(it) }
    val target = SourceFiles.confined(targetUri, system.cacheRoots())
      ?: throw MediaFailure("ERR_TARGET_FILE", "Not a file of this app's cache: $targetUri")
    answer(reply, "ERR_SPOKEN", decoder) {
      val speech = File(target.path + ".speech.wav")
      val joined = File(target.path + ".joined.wav")
      try {
        system.speak(text, speech)
        val said = Wav.read(speech.readBytes())
        if (said.samples.isEmpty()) throw MediaFailure("ERR_SPEECH", "The phone said nothing")
        val sound = SpokenRingtone.join(chime?.let { system.decodeMono(it, SpokenRingtone.CHIME_MAX_US) }, said)
        joined.writeBytes(Wav.bytes(sound))
        system.encodePart(joined, target, PartSpan(0, sound.durationUs), PartShape.NONE)
        if (!target.isFile || target.length() == 0L) throw MediaFailure("ERR_SPOKEN", "No sound was written")
        target.name
      } catch (failure: Throwable) {
        target.delete()
        throw failure
      } finally {
        speech.delete()
        joined.delete()
      }
    }
  }

  /** The sound's loudness and peak, decoded by the phone; no loudness (null) for silence. */
  fun soundLoudness(sourceUri: String, reply: Reply) = checked(reply) {
    val source = source(sourceUri)
    answer(reply, "ERR_SOUND_LOUDNESS", decoder) {
      system.loudness(source).let { mapOf("integratedLufs" to it.integratedLufs, "samplePeak" to it.samplePeak) }
    }
  }

  /** A result for a picker started by an earlier run of the app finds no pick waiting and grants nothing. */
  fun onActivityResult(requestCode: Int, resultOk: Boolean, data: String?) {
    if (requestCode == PICK_CONTACT) picks.finish(resultOk, data)
  }

  fun onLeftApp() = gate.onLeftApp()

  fun onReturned() = gate.onReturned { system.canWriteSettings() }

  /** The module goes away: whatever waits is answered no. */
  fun close() {
    gate.cancel()
    picks.cancel()
  }

  /** [source] null: nothing to store (a put back). */
  private fun soundsOf(source: File?, fileName: String, title: String) = object : SystemSounds {
    override fun store(kind: SoundKind) =
      system.sounds.store(source ?: throw MediaFailure("ERR_SOURCE_FILE", "No file to store"), kind, fileName, title)

    override fun setDefault(kind: SoundKind, uri: String?) = system.setDefault(kind, uri)

    override fun readDefault(kind: SoundKind) = system.readDefault(kind)

    override fun retire(stored: Stored) = system.sounds.retire(stored)

    override fun contactSounds() = system.sounds.contactSounds()

    override fun markContactSound(uri: String) = system.sounds.markContactSound(uri)
  }

  /** Only files inside the app's own storage are ever read. */
  private fun source(sourceUri: String): File =
    SourceFiles.confined(sourceUri, system.sourceRoots())?.takeIf { it.isFile }
      ?: throw MediaFailure("ERR_SOURCE_FILE", "Not a downloaded file of this app: $sourceUri")

  /** A call refused before any work starts is rejected with its own code. */
  private fun checked(reply: Reply, start: () -> Unit) {
    try {
      start()
    } catch (refused: MediaFailure) {
      reply.reject(refused.code, refused.message, refused)
    }
  }

  /** Runs [work] [on] a worker and settles [reply] with its result, or rejects with [code]. */
  private fun answer(reply: Reply, code: String, on: (Runnable) -> Unit = worker, work: () -> Any?) = on(
    Runnable {
      try {
        reply.resolve(work())
      } catch (failure: Throwable) {
        // An Error too (out of memory decoding a waveform): the call is answered, never left waiting.
        reply.reject((failure as? MediaFailure)?.code ?: code, failure.message, failure)
      }
    },
  )

  companion object {
    const val PICK_CONTACT = 0x5643
    const val MAX_PEAK_BUCKETS = 1024
    const val MAX_ICON_PIXELS = 192
  }
}
