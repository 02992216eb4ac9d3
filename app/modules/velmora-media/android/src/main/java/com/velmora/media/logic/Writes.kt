package com.velmora.media.logic

import java.io.File
import java.io.FileOutputStream
import java.io.InputStream
import java.io.OutputStream
import java.net.URI
import java.net.URISyntaxException

class SaveFailed(message: String, cause: Throwable? = null) : Exception(message, cause)

/** The MediaStore operations a pending write needs, over content URIs as text. */
interface MediaRows {
  /**
   * The published row this app wrote earlier with the same [Column.DISPLAY_NAME] and
   * [Column.RELATIVE_PATH] as [values], or null.
   */
  fun findOwn(values: Map<Column, Any>): String?
  /** The new row's URI, or null when the provider refused it. */
  fun insert(values: Map<Column, Any>): String?
  fun open(uri: String): OutputStream?
  /** Rows changed. */
  fun update(uri: String, values: Map<Column, Any>): Int
  fun delete(uri: String)
}

private const val BUFFER = 64 * 1024

object OwnRows {
  /**
   * The published row of [collection] this app wrote with the same name and folder as [values],
   * or null. Only a row whose owner is this app is ever answered: it is the one a rewrite replaces.
   */
  fun find(content: ContentAccess, collection: String, packageName: String, values: Map<Column, Any>): String? {
    val name = values[Column.DISPLAY_NAME] as? String ?: return null
    val folder = values[Column.RELATIVE_PATH] as? String ?: return null
    val where = listOf(Column.RELATIVE_PATH to folder, Column.DISPLAY_NAME to name, Column.OWNER_PACKAGE_NAME to packageName)
    val row = content.query(collection, listOf(Column.ID) + where.map { it.first }, where).firstOrNull { row ->
      where.all { (column, value) -> row[column] == value }
    }
    val id = row?.get(Column.ID)?.toLongOrNull() ?: return null
    return "${collection.trimEnd('/')}/$id"
  }
}

/**
 * A row just written and published under [fileName], and the app's own [earlier] row of that name,
 * which it is to replace once the new one is confirmed.
 */
data class Stored(val uri: String, val earlier: String?, val fileName: String)

object PendingWrite {
  /**
   * Streams [source] into a new hidden row and publishes it; on any failure only that new row is
   * deleted. The app's earlier row of the same name is left as it was: it may be the sound the
   * phone plays now, so it goes only through [retire], once the new row is confirmed.
   */
  fun run(rows: MediaRows, plan: SavePlan.Pending, source: InputStream): Stored {
    val earlier = rows.findOwn(plan.insert)
    val uri = rows.insert(plan.insert) ?: throw SaveFailed("The media store refused a new row for ${plan.fileName}")
    try {
      val out = rows.open(uri) ?: throw SaveFailed("The media store gave no stream for $uri")
      out.use { source.copyTo(it, BUFFER) }
      if (rows.update(uri, plan.publish) != 1) throw SaveFailed("The media store did not publish $uri")
      return Stored(uri, earlier, plan.fileName)
    } catch (failure: Throwable) {
      try {
        rows.delete(uri)
      } catch (cleanup: Throwable) {
        failure.addSuppressed(cleanup)
      }
      throw failure as? SaveFailed ?: SaveFailed("Writing ${plan.fileName} failed: ${failure.message}", failure)
    }
  }

  /** A download is confirmed once published: the earlier row of its name goes at once. */
  fun save(rows: MediaRows, plan: SavePlan.Pending, source: InputStream, log: (String) -> Unit = {}): String =
    run(rows, plan, source).also { retire(rows, it, log) }.uri

  /**
   * Deletes the earlier row of [stored] and gives the new one back the plain name, which the media
   * store had made "name (1)" beside the earlier. The new row is whole either way, so a failure here
   * is only logged.
   */
  fun retire(rows: MediaRows, stored: Stored, log: (String) -> Unit = {}) {
    val earlier = stored.earlier ?: return
    try {
      rows.delete(earlier)
      if (rows.update(stored.uri, mapOf(Column.DISPLAY_NAME to stored.fileName)) != 1) {
        log("${stored.uri} keeps the name the media store gave it beside ${stored.fileName}")
      }
    } catch (failure: Exception) {
      log("The earlier $earlier could not be replaced by ${stored.uri}: ${failure.message}")
    }
  }
}

object PathIndex {
  /**
   * Indexes a file just written by path (API 24–28) in [collection]; answers its row. The file
   * replaced any earlier one in place, so the earlier row of that path, which a default or a
   * contact may name, is kept and given the new [values]: nothing is deleted before the new
   * sound is there.
   */
  fun index(content: ContentAccess, collection: String, path: String, values: Map<Column, Any>): String {
    val earlier = content.query(collection, listOf(Column.ID, Column.DATA), listOf(Column.DATA to path))
      .firstOrNull { it[Column.DATA] == path }?.get(Column.ID)?.toLongOrNull()
    if (earlier != null) {
      val row = "${collection.trimEnd('/')}/$earlier"
      if (content.update(row, values) == 1) return row
    }
    return content.insert(collection, values + (Column.DATA to path)) ?: throw SaveFailed("The media store refused $path")
  }
}

object PathWrite {
  /**
   * Streams [source] into a hidden temporary file beside the target and renames it over the target,
   * so the name never shows a partial file and an earlier file of that name is replaced only when whole.
   */
  fun run(source: InputStream, folder: File, fileName: String): File {
    if (!FileNames.isPlain(fileName)) throw SaveFailed("Not a plain file name: $fileName")
    if (!folder.isDirectory && !folder.mkdirs()) throw SaveFailed("Cannot create the folder $folder")
    val target = File(folder, fileName)
    val temp = File(folder, ".$fileName.part")
    try {
      FileOutputStream(temp).use { out ->
        source.copyTo(out, BUFFER)
        out.fd.sync()
      }
      if (!temp.renameTo(target)) throw SaveFailed("Cannot move the finished file to $target")
      return target
    } catch (failure: Throwable) {
      temp.delete()
      throw failure as? SaveFailed ?: SaveFailed("Writing $fileName failed: ${failure.message}", failure)
    }
  }
}

object SourceFiles {
  /**
   * The file [uri] names (`file://…` or a plain absolute path), resolved through links and "..",
   * when it lies inside one of [roots]; null for anything else.
   */
  fun confined(uri: String, roots: List<File>): File? {
    val path = when {
      uri.startsWith("/") -> uri
      uri.startsWith("file:") -> try {
        URI(uri).takeIf { it.scheme == "file" }?.path
      } catch (malformed: URISyntaxException) {
        null
      }
      else -> null
    } ?: return null
    val file = File(path).canonicalFile
    return file.takeIf { isConfined(it.path, roots.map { root -> root.canonicalPath }) }
  }

  /**
   * True when [path] (already canonical) lies inside one of [roots] (canonical too): the module only
   * streams files the app itself downloaded into its own storage.
   */
  fun isConfined(path: String, roots: List<String>): Boolean =
    roots.any { root -> root.isNotEmpty() && path.startsWith(root.trimEnd('/') + "/") && !path.contains("/../") }
}
