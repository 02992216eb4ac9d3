package com.velmora.media.logic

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

  /** The records whose file is still there: one the user deleted elsewhere is forgotten. */
  fun present(records: List<PathRecord>, exists: (String) -> Boolean): List<PathRecord> = records.filter { exists(it.path) }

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
