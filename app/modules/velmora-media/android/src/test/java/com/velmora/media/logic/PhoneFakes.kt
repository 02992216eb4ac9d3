package com.velmora.media.logic

import java.io.ByteArrayInputStream
import java.io.File
import java.io.InputStream

/**
 * A content provider over memory: rows by URI. A URI names its own row and, as a collection,
 * every row under it: a query or an update of a collection reaches all of them, as on a phone.
 */
class FakeContent(private val honoursWhere: Boolean = true) : ContentAccess {
  val rows = linkedMapOf<String, MutableMap<Column, String?>>()
  val queries = mutableListOf<Pair<String, List<Pair<Column, String>>>>()
  val updated = mutableListOf<String>()

  private fun under(uri: String) = rows.filterKeys { it == uri || it.startsWith("$uri/") }

  override fun query(uri: String, columns: List<Column>, where: List<Pair<Column, String>>): List<Map<Column, String?>> {
    queries += uri to where
    return under(uri).values
      .filter { row -> !honoursWhere || where.all { (column, value) -> row[column] == value } }
      .map { row -> columns.associateWith { row[it] } }
  }

  /** Every insert is refused, as by a full or broken media store. */
  var refuseInserts = false

  override fun insert(uri: String, values: Map<Column, Any>): String? {
    if (refuseInserts) return null
    val row = "${uri.trimEnd('/')}/${100 + rows.size}"
    rows[row] = values.mapValues { it.value.toString() }.toMutableMap()
    return row
  }

  override fun update(uri: String, values: Map<Column, Any>): Int {
    val hit = under(uri)
    for ((key, row) in hit) {
      updated += key
      for ((column, value) in values) row[column] = value.toString()
    }
    return hit.size
  }

  override fun delete(uri: String): Int {
    val hit = under(uri).keys.toList()
    hit.forEach { rows.remove(it) }
    return hit.size
  }
}

/** The system screens' queue: work posted to the main thread runs when the test lets it. */
class FakeMain {
  private val posted = mutableListOf<Runnable>()
  var running = false
    private set

  fun post(work: Runnable) {
    posted += work
  }

  fun runAll() {
    while (posted.isNotEmpty()) {
      val work = posted.removeAt(0)
      running = true
      try {
        work.run()
      } finally {
        running = false
      }
    }
  }
}

/** One JavaScript promise: what it settled with, once. */
class FakeReply : Reply {
  val settled = mutableListOf<Any?>()

  override fun resolve(value: Any?) {
    settled += value
  }

  override fun reject(code: String, message: String?, cause: Throwable?) {
    settled += "rejected $code"
  }
}

/** A phone with the app's own folders under [root], and files of others beside them. */
class FakePhone(root: File, val main: FakeMain = FakeMain()) : MediaSystem {
  val cache = File(root, "cache").apply { mkdirs() }
  val files = File(root, "files").apply { mkdirs() }
  val elsewhere = File(root, "sdcard").apply { mkdirs() }

  var canWrite = false
  var screens = Shown.SHOWN

  /** What the system screens showed, and whether from the main thread. */
  val shown = mutableListOf<String>()
  val defaults = mutableMapOf<SoundKind, String>()

  /** A phone whose default stays what it was, whatever the app sets. */
  var keepsDefaults = false
  val storedSounds = mutableListOf<String>()
  val retired = mutableListOf<String>()
  val contactSoundRows = mutableListOf<String>()
  val peaksOf = mutableListOf<String>()
  val saved = mutableListOf<String>()

  /** The app's own row of the same name, already there before a sound is stored. */
  var earlierSound: String? = null

  override fun sourceRoots() = listOf(cache, files)

  override fun cacheRoots() = listOf(cache)

  override fun canWriteSettings() = canWrite

  private fun show(what: String): Shown {
    shown += if (main.running) what else "$what off the main thread"
    return screens
  }

  override fun openWriteSettings() = show("write settings")

  override fun openContactPicker(requestCode: Int) = show("contact picker $requestCode")

  override val content = FakeContent()

  override val sounds = object : SoundRows {
    override fun store(source: File, kind: SoundKind, fileName: String, title: String): Stored {
      storedSounds += "${source.name} $kind $fileName $title"
      return Stored("content://media/external/audio/media/${40 + storedSounds.size}", earlierSound, fileName)
    }

    override fun retire(stored: Stored) {
      retired += stored.earlier!!
    }

    override fun contactSounds() = contactSoundRows

    override fun markContactSound(uri: String) {
      contactSoundRows += uri
    }
  }

  override val downloads = FakeDownloads()

  override fun saveDownload(source: File, fileName: String): String {
    saved += "${source.name} $fileName"
    return "content://media/external/downloads/9"
  }

  override fun setDefault(kind: SoundKind, uri: String?) {
    if (keepsDefaults) return
    if (uri == null) defaults.remove(kind) else defaults[kind] = uri
  }

  override fun readDefault(kind: SoundKind): String? = defaults[kind]

  override var sdk = 34
  override val packageName = "com.velmora.app"
  var launcher = listOf<LauncherApp>()
  var sms: String? = null
  var mail: String? = null

  override fun launcherApps() = launcher

  override fun smsApp() = sms

  override fun mailApp() = mail

  override fun appIcon(packageName: String, pixels: Int) = "data:image/png;base64,$packageName@$pixels"

  /** The settings screens that open; the others are not on this phone. */
  var settingsScreens = AppSettingsScreen.entries.toSet()

  override fun openAppSettings(screen: AppSettingsScreen, packageName: String): Shown {
    show("$screen $packageName")
    return if (screen in settingsScreens) Shown.SHOWN else Shown.NOT_ON_THIS_PHONE
  }

  override fun peaks(source: File, buckets: Int): List<Double> {
    peaksOf += source.path
    return List(buckets) { 0.5 }
  }

  /** What each sound of the user's probes as, by file name; a name not here has no audio the phone decodes. */
  val probes = mutableMapOf<String, SoundProbe>()

  /** The parts cut, as "<road> <file> <start µs> <length µs>". */
  val cuts = mutableListOf<String>()

  /** When set, a cut writes a little and then fails with it. */
  var cutFails: Throwable? = null

  /** The sounds other apps can hand over, by content address: their shown name and bytes. */
  val handed = mutableMapOf<String, Pair<String, ByteArray>>()

  override fun probeSound(source: File) = probes[source.name] ?: throw MediaFailure("ERR_NOT_DECODED", "${source.name}: no audio")

  private fun cut(road: String, source: File, target: File, part: PartSpan, shape: PartShape? = null) {
    cuts += "$road ${source.name} ${part.startUs} ${part.lengthUs}" + (shape?.let { " ${it.fadeInMs} ${it.fadeOutMs} ${it.matchLoudness}" } ?: "")
    target.writeBytes(byteArrayOf(1, 2))
    cutFails?.let { throw it }
  }

  override fun copyAacPart(source: File, target: File, part: PartSpan) = cut("copy", source, target, part)

  /** What each encode read, as it was then (a joined sound is deleted once encoded). */
  val encodedSources = mutableListOf<ByteArray>()

  override fun encodePart(source: File, target: File, part: PartSpan, shape: PartShape) {
    encodedSources += source.readBytes()
    cut("encode", source, target, part, shape)
  }

  override fun copyHanded(address: String, folder: File, maxBytes: Long): HandedCopy {
    val (name, bytes) = handed[address] ?: throw MediaFailure("ERR_HANDED_SOUND", "$address is gone")
    folder.mkdirs()
    val target = File(folder, FileNames.safe(name, "audio"))
    target.outputStream().use { Streams.copyAtMost(bytes.inputStream(), it, maxBytes) }
    return HandedCopy(target, name)
  }

  /** What [loudness] answers. */
  var measured = SoundLoudness.Measured(-18.5, 0.25)

  /** What the phone's text-to-speech says, by text: a WAV's bytes; a text not here finds no voice. */
  val voices = mutableMapOf<String, ByteArray>()
  val said = mutableListOf<String>()

  override fun speak(text: String, target: File) {
    said += text
    target.writeBytes(voices[text] ?: throw MediaFailure("ERR_NO_SPEECH", "No voice for $text"))
  }

  /** What each chime decodes to, by file name. */
  val chimes = mutableMapOf<String, MonoPcm>()

  override fun decodeMono(source: File, maxUs: Long) =
    chimes[source.name] ?: throw MediaFailure("ERR_NOT_DECODED", "${source.name}: no audio")

  override fun loudness(source: File): SoundLoudness.Measured {
    peaksOf += source.path
    return measured
  }

  /** A file of [size] bytes in [folder]. */
  fun file(folder: File, name: String, size: Int = 3): File = File(folder, name).apply { writeBytes(ByteArray(size) { 7 }) }
}

/** The app's saved downloads by key; [stays] keeps a removed one listed (a delete the store ignored). */
class FakeDownloads(var stays: Boolean = false) : DownloadStore {
  val entries = linkedMapOf<String, ByteArray>()
  val removed = mutableListOf<String>()

  override fun list() = entries.keys.map { SavedEntry(it, it.substringAfterLast('/') + ".mp3", 1000, null) }

  override fun remove(key: String) {
    removed += key
    if (!stays) entries.remove(key)
  }

  override fun open(key: String): InputStream = ByteArrayInputStream(entries.getValue(key))
}
