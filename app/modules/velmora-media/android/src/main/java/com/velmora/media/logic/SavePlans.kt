package com.velmora.media.logic

/** Provider columns the module reads and writes; the Android side maps each to its framework constant. */
enum class Column {
  ID,
  DISPLAY_NAME,
  TITLE,
  MIME_TYPE,
  RELATIVE_PATH,
  IS_PENDING,
  IS_RINGTONE,
  IS_NOTIFICATION,
  IS_ALARM,
  IS_MUSIC,
  DATE_ADDED,
  SIZE,
  DURATION,
  OWNER_PACKAGE_NAME,
  CONTACT_NAME,
  CUSTOM_RINGTONE,
  DATA,
}

/**
 * The content provider as plain calls over URIs as text. [where] is a list of column = value
 * conditions, all of which must hold; values always travel as selection arguments.
 */
/** A value that clears a column (NULL), where a map of values cannot hold null. */
object NoValue

interface ContentAccess {
  /** The matching rows with [columns], each value as the provider's text, null for NULL. */
  fun query(uri: String, columns: List<Column>, where: List<Pair<Column, String>> = emptyList()): List<Map<Column, String?>>

  /** The new row's URI, or null when the provider refused it. */
  fun insert(uri: String, values: Map<Column, Any>): String?

  /** Rows changed. */
  fun update(uri: String, values: Map<Column, Any>): Int

  /** Rows deleted. */
  fun delete(uri: String): Int
}

enum class SoundKind(val flag: Column) {
  RINGTONE(Column.IS_RINGTONE),
  NOTIFICATION(Column.IS_NOTIFICATION),
  ALARM(Column.IS_ALARM);

  companion object {
    fun parse(kind: String): SoundKind? = entries.firstOrNull { it.name.equals(kind, ignoreCase = true) }
  }
}

sealed interface SavePlan {
  val fileName: String
  val mimeType: String

  /** API 29 and up: a MediaStore row that stays hidden (IS_PENDING = 1) until [publish] is written. */
  data class Pending(
    override val fileName: String,
    override val mimeType: String,
    val insert: Map<Column, Any>,
    val publish: Map<Column, Any>,
  ) : SavePlan

  /** API 24 to 28: a file by path in the public [folder] (needs WRITE_EXTERNAL_STORAGE), then indexed with [index]. */
  data class ByPath(
    override val fileName: String,
    override val mimeType: String,
    val folder: String,
    val index: Map<Column, Any>,
  ) : SavePlan
}

object SavePlans {
  /** From Android 10 apps write shared storage through MediaStore only. */
  const val PENDING_ROWS_API = 29

  /** [folder] is the public folder's name as the framework spells it (Environment.DIRECTORY_DOWNLOADS). */
  fun download(api: Int, requestedName: String, folder: String): SavePlan {
    val name = FileNames.safe(requestedName)
    val mime = MimeTypes.forName(name)
    val base = linkedMapOf<Column, Any>(Column.DISPLAY_NAME to name, Column.MIME_TYPE to mime)
    return plan(api, name, mime, folder, base)
  }

  fun sound(api: Int, kind: SoundKind, requestedName: String, title: String, folder: String): SavePlan {
    val name = FileNames.safe(requestedName)
    val mime = MimeTypes.forName(name)
    val base = linkedMapOf<Column, Any>(
      Column.DISPLAY_NAME to name,
      Column.TITLE to title.trim().ifEmpty { name.substringBeforeLast('.') },
      Column.MIME_TYPE to mime,
    )
    // Only the chosen kind is flagged, so the file shows in that one system picker.
    for (each in SoundKind.entries) base[each.flag] = each == kind
    base[Column.IS_MUSIC] = false
    return plan(api, name, mime, folder, base)
  }

  private fun plan(api: Int, name: String, mime: String, folder: String, base: LinkedHashMap<Column, Any>): SavePlan =
    if (api >= PENDING_ROWS_API) {
      base[Column.RELATIVE_PATH] = "$folder/"
      base[Column.IS_PENDING] = 1
      SavePlan.Pending(name, mime, base, mapOf(Column.IS_PENDING to 0))
    } else {
      SavePlan.ByPath(name, mime, folder, base)
    }
}
