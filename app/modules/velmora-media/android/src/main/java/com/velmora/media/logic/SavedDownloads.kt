package com.velmora.media.logic

import java.io.File
import java.io.InputStream

/** One finished download as My Downloads lists it: [key] is a content URI (API 29+) or a path (24–28). */
data class SavedEntry(val key: String, val fileName: String, val savedAtMs: Long, val durationMs: Long?)

/** A file the app wrote into Download by path (API 24–28), where MediaStore keeps no owner. */
data class PathRecord(val path: String, val savedAtMs: Long)

/**
 * What the app remembers of the files it wrote by path: one "savedAt<TAB>path" a line in a file
 * of its own storage. A line that does not parse is dropped, never guessed at.
 */
object PathRecords {
  fun parse(text: String?): List<PathRecord> =
    text.orEmpty().lineSequence().mapNotNull { line ->
      val tab = line.indexOf('\t')
      if (tab <= 0) return@mapNotNull null
      val at = line.substring(0, tab).toLongOrNull() ?: return@mapNotNull null
      val path = line.substring(tab + 1)
      if (!path.startsWith("/")) null else PathRecord(path, at)
    }.toList()

  fun format(records: List<PathRecord>): String = records.joinToString("") { "${it.savedAtMs}\t${it.path}\n" }

  /** After a save: the path once, with its newest time (a file of the same name was replaced). */
  fun saved(records: List<PathRecord>, path: String, atMs: Long): List<PathRecord> =
    records.filter { it.path != path } + PathRecord(path, atMs)

  /**
   * The records whose file is still there: one the user deleted elsewhere is forgotten. Where no
   * record's folder can be read (the storage permission taken back), every file would look gone
   * and forgetting them would be for good: that is refused instead.
   */
  fun present(records: List<PathRecord>, folderReadable: (String) -> Boolean, exists: (String) -> Boolean): List<PathRecord> {
    if (records.isNotEmpty() && records.none { folderReadable(it.path) }) {
      throw SaveFailed("The Download folder cannot be read without the storage permission")
    }
    return records.filter { exists(it.path) }
  }

  fun forget(records: List<PathRecord>, path: String): List<PathRecord> = records.filter { it.path != path }
}

object SavedDownloadRules {
  /** Rows the media store still writes, or has not yet finished, are no whole download. */
  fun isWhole(pending: Int, size: Long): Boolean = pending == 0 && size > 0

  /**
   * JavaScript hands a key back to delete or copy: only one the app itself listed is acted on,
   * so no name or address from outside ever picks a file.
   */
  fun isOwn(key: String, listed: Collection<SavedEntry>): Boolean = listed.any { it.key == key }

  /** MediaStore's DATE_ADDED is in seconds. */
  fun savedAtMs(dateAddedSeconds: Long): Long = dateAddedSeconds * 1000
}

/** The phone's store of the app's finished downloads, whichever way this Android keeps them. */
interface DownloadStore {
  fun list(): List<SavedEntry>

  /** Deletes the file of one listed [key]. */
  fun remove(key: String)

  fun open(key: String): InputStream
}

/** The app's own rows of one MediaStore collection, from API 29 (where OWNER_PACKAGE_NAME exists). */
class OwnDownloadRows(private val content: ContentAccess, private val collection: String, private val packageName: String) {
  fun list(): List<SavedEntry> {
    val columns = listOf(
      Column.ID,
      Column.DISPLAY_NAME,
      Column.DATE_ADDED,
      Column.SIZE,
      Column.IS_PENDING,
      Column.DURATION,
      Column.OWNER_PACKAGE_NAME,
    )
    return content.query(collection, columns, listOf(Column.OWNER_PACKAGE_NAME to packageName)).mapNotNull { row ->
      // Each row's owner is checked too: another app's file is never listed, whatever the provider matched.
      if (row[Column.OWNER_PACKAGE_NAME] != packageName) return@mapNotNull null
      val id = row[Column.ID]?.toLongOrNull() ?: return@mapNotNull null
      val name = row[Column.DISPLAY_NAME] ?: return@mapNotNull null
      val pending = row[Column.IS_PENDING]?.toIntOrNull() ?: 0
      if (!SavedDownloadRules.isWhole(pending, row[Column.SIZE]?.toLongOrNull() ?: 0)) return@mapNotNull null
      SavedEntry(
        key = "${collection.trimEnd('/')}/$id",
        fileName = name,
        savedAtMs = SavedDownloadRules.savedAtMs(row[Column.DATE_ADDED]?.toLongOrNull() ?: 0),
        durationMs = row[Column.DURATION]?.toLongOrNull(),
      )
    }
  }
}

/** Deleting and copying act only on a key the store itself lists now. */
object OwnDownloads {
  /** Returns only once the download is no longer listed. */
  fun delete(store: DownloadStore, key: String) {
    if (!SavedDownloadRules.isOwn(key, store.list())) throw SaveFailed("Not a download of this app: $key")
    store.remove(key)
    if (store.list().any { it.key == key }) throw SaveFailed("The download is still there: $key")
  }

  /** Copies one listed download into [target]; answers its file name. A failed copy leaves no part behind. */
  fun copy(store: DownloadStore, key: String, target: File): String {
    val entry = store.list().firstOrNull { it.key == key } ?: throw SaveFailed("Not a download of this app: $key")
    try {
      store.open(key).use { input -> target.outputStream().use { input.copyTo(it) } }
    } catch (failure: Exception) {
      target.delete()
      throw failure
    }
    return entry.fileName
  }
}
