package com.velmora.media

import android.content.ContentResolver
import android.content.Context
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import com.velmora.media.logic.DownloadStore
import com.velmora.media.logic.OwnDownloadRows
import com.velmora.media.logic.PathRecord
import com.velmora.media.logic.PathRecords
import com.velmora.media.logic.SaveFailed
import com.velmora.media.logic.SavedEntry
import java.io.File
import java.io.FileInputStream
import java.io.InputStream

/**
 * The app's own finished downloads: from API 29 its rows in MediaStore.Downloads (no permission
 * needed for one's own rows), before that the files it wrote by path and remembered. A file the
 * user deleted elsewhere is not listed.
 */
internal class DownloadListing(private val context: Context) : DownloadStore {
  private val resolver: ContentResolver get() = context.contentResolver
  private val records: File get() = File(context.filesDir, RECORDS)

  override fun list(): List<SavedEntry> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val collection = MediaStore.Downloads.EXTERNAL_CONTENT_URI.toString()
      return OwnDownloadRows(ResolverContent(resolver), collection, context.packageName).list()
    }
    return recordedFiles()
  }

  /** Remembers a file written by path (API 24–28), where no row says that the app owns it. */
  fun recordSaved(file: File) {
    synchronized(LOCK) { writeRecords(PathRecords.saved(readRecords(), file.absolutePath, System.currentTimeMillis())) }
  }

  override fun remove(key: String) {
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
  }

  override fun open(key: String): InputStream =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      resolver.openInputStream(Uri.parse(key)) ?: throw SaveFailed("The media store gave no stream for $key")
    } else {
      FileInputStream(File(key))
    }

  private fun recordedFiles(): List<SavedEntry> {
    val present = synchronized(LOCK) {
      val all = readRecords()
      PathRecords.present(all, { File(it).parentFile?.canRead() == true }) { File(it).isFile && File(it).length() > 0 }
        .also { if (it.size != all.size) writeRecords(it) }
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
