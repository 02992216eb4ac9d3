package com.velmora.media.logic

import java.io.File
import java.io.FileOutputStream
import java.io.InputStream
import java.io.OutputStream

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

object PendingWrite {
  /**
   * Streams [source] into a hidden row and publishes it; on any failure the row is deleted.
   * The app's own earlier row of that name is rewritten rather than joined by a "name (1)" copy.
   */
  fun run(rows: MediaRows, plan: SavePlan.Pending, source: InputStream): String {
    val earlier = rows.findOwn(plan.insert)?.takeIf { rows.update(it, plan.insert) == 1 }
    val uri = earlier ?: rows.insert(plan.insert) ?: throw SaveFailed("The media store refused a new row for ${plan.fileName}")
    try {
      val out = rows.open(uri) ?: throw SaveFailed("The media store gave no stream for $uri")
      out.use { source.copyTo(it, BUFFER) }
      if (rows.update(uri, plan.publish) != 1) throw SaveFailed("The media store did not publish $uri")
      return uri
    } catch (failure: Throwable) {
      try {
        rows.delete(uri)
      } catch (cleanup: Throwable) {
        failure.addSuppressed(cleanup)
      }
      throw failure as? SaveFailed ?: SaveFailed("Writing ${plan.fileName} failed: ${failure.message}", failure)
    }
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
   * True when [path] (already canonical) lies inside one of [roots] (canonical too): the module only
   * streams files the app itself downloaded into its own storage.
   */
  fun isConfined(path: String, roots: List<String>): Boolean =
    roots.any { root -> root.isNotEmpty() && path.startsWith(root.trimEnd('/') + "/") && !path.contains("/../") }
}
