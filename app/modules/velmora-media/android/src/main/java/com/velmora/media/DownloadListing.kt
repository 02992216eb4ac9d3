package com.velmora.media

import android.content.ContentResolver
import android.content.ContentUris
import android.content.Context
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import com.velmora.media.logic.PathRecord
import com.velmora.media.logic.PathRecords
import com.velmora.media.logic.SaveFailed
import com.velmora.media.logic.SavedDownloadRules
import com.velmora.media.logic.SavedEntry
import java.io.File
import java.io.FileInputStream
import java.io.InputStream

/**
 * The app's own finished downloads: from API 29 its rows in MediaStore.Downloads (no permission
 * needed for one's own rows), before that the files it wrote by path and remembered. A file the
 * user deleted elsewhere is not listed.
 */
internal class DownloadListing(private val context: Context) {
  private val resolver: ContentResolver get() = context.contentResolver
  private val records: File get() = File(context.filesDir, RECORDS)

  fun list(): List<SavedEntry> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return ownRows(MediaStore.Downloads.EXTERNAL_CONTENT_URI)
    return recordedFiles()
  }

  /** Remembers a file written by path (API 24–28), where no row says that the app owns it. */
  fun recordSaved(file: File) {
    synchronized(LOCK) { writeRecords(PathRecords.saved(readRecords(), file.absolutePath, System.currentTimeMillis())) }
  }

  /** Deletes one listed download; returns only once it is no longer listed. */
  fun delete(key: String) {
    if (!SavedDownloadRules.isOwn(key, list())) throw SaveFailed("Not a download of this app: $key")
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      resolver.delete(Uri.parse(key), null, null)
    } else {
      val file = File(key)
      if (file.exists() && !file.delete()) throw SaveFailed("${file.name} could not be deleted")
      @Suppress("DEPRECATION")
      val data = MediaStore.MediaColumns.DATA
      resolver.delete(MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, "$data=?", arrayOf(key))
      synchronized(LOCK) { writeRecords(PathRecords.forget(readRecords(), key)) }
    }
    if (list().any { it.key == key }) throw SaveFailed("The download is still there: $key")
  }

  /** Copies one listed download into [target] (a file of the app's own cache); answers its file name. */
  fun copy(key: String, target: File): String {
    val entry = list().firstOrNull { it.key == key } ?: throw SaveFailed("Not a download of this app: $key")
    open(key).use { input -> target.outputStream().use { input.copyTo(it) } }
    return entry.fileName
  }

  private fun open(key: String): InputStream =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      resolver.openInputStream(Uri.parse(key)) ?: throw SaveFailed("The media store gave no stream for $key")
    } else {
      FileInputStream(File(key))
    }

  /** API 29 and up (OWNER_PACKAGE_NAME). */
  private fun ownRows(collection: Uri): List<SavedEntry> {
    val id = MediaStore.MediaColumns._ID
    val name = MediaStore.MediaColumns.DISPLAY_NAME
    val added = MediaStore.MediaColumns.DATE_ADDED
    val size = MediaStore.MediaColumns.SIZE
    val pending = MediaStore.MediaColumns.IS_PENDING
    val duration = MediaStore.Audio.AudioColumns.DURATION
    val owner = MediaStore.MediaColumns.OWNER_PACKAGE_NAME
    val found = mutableListOf<SavedEntry>()
    resolver.query(collection, arrayOf(id, name, added, size, pending, duration), "$owner=?", arrayOf(context.packageName), null)
      ?.use { rows ->
        val at = { column: String -> rows.getColumnIndexOrThrow(column) }
        while (rows.moveToNext()) {
          if (!SavedDownloadRules.isWhole(rows.getInt(at(pending)), rows.getLong(at(size)))) continue
          found += SavedEntry(
            key = ContentUris.withAppendedId(collection, rows.getLong(at(id))).toString(),
            fileName = rows.getString(at(name)) ?: continue,
            savedAtMs = SavedDownloadRules.savedAtMs(rows.getLong(at(added))),
            durationMs = if (rows.isNull(at(duration))) null else rows.getLong(at(duration)),
          )
        }
      }
    return found
  }

  private fun recordedFiles(): List<SavedEntry> {
    val present = synchronized(LOCK) {
      val all = readRecords()
      // Without the storage permission every file would look gone, and forgetting them would be for good.
      if (all.isNotEmpty() && all.none { File(it.path).parentFile?.canRead() == true }) {
        throw SaveFailed("The Download folder cannot be read without the storage permission")
      }
      PathRecords.present(all) { File(it).isFile && File(it).length() > 0 }.also { if (it.size != all.size) writeRecords(it) }
    }
    return present.map { SavedEntry(it.path, File(it.path).name, it.savedAtMs, indexedDuration(it.path)) }
  }

  /** The scanner's length of a file written by path, when it indexed one. */
  private fun indexedDuration(path: String): Long? {
    @Suppress("DEPRECATION")
    val data = MediaStore.MediaColumns.DATA
    val duration = MediaStore.Audio.AudioColumns.DURATION
    resolver.query(MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, arrayOf(duration), "$data=?", arrayOf(path), null)?.use { rows ->
      if (rows.moveToFirst()) {
        val column = rows.getColumnIndexOrThrow(duration)
        if (!rows.isNull(column)) return rows.getLong(column)
      }
    }
    return null
  }

  private fun readRecords(): List<PathRecord> = PathRecords.parse(records.takeIf { it.isFile }?.readText())

  /** Whole or not at all: a new file renamed over the old one. */
  private fun writeRecords(list: List<PathRecord>) {
    val part = File(context.filesDir, "$RECORDS.part")
    part.writeText(PathRecords.format(list))
    if (!part.renameTo(records)) throw SaveFailed("The list of downloads could not be written")
  }

  private companion object {
    const val RECORDS = "downloads-by-path.txt"
    val LOCK = Any()
  }
}
