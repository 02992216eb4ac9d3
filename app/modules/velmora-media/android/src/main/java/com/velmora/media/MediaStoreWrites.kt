package com.velmora.media

import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.ContactsContract
import android.provider.MediaStore
import android.util.Log
import com.velmora.media.logic.Column
import com.velmora.media.logic.ContentAccess
import com.velmora.media.logic.MediaRows
import com.velmora.media.logic.NoValue
import com.velmora.media.logic.OwnRows
import com.velmora.media.logic.PathIndex
import com.velmora.media.logic.PathWrite
import com.velmora.media.logic.PendingWrite
import com.velmora.media.logic.SaveFailed
import com.velmora.media.logic.SavePlan
import com.velmora.media.logic.SavePlans
import com.velmora.media.logic.SoundKind
import com.velmora.media.logic.Stored
import java.io.File
import java.io.FileInputStream
import java.io.OutputStream
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/** Every column is an inlined constant, so naming one that is newer than the device costs nothing at run time. */
internal fun columnName(column: Column): String = when (column) {
  Column.ID -> MediaStore.MediaColumns._ID
  Column.DISPLAY_NAME -> MediaStore.MediaColumns.DISPLAY_NAME
  Column.TITLE -> MediaStore.MediaColumns.TITLE
  Column.MIME_TYPE -> MediaStore.MediaColumns.MIME_TYPE
  Column.RELATIVE_PATH -> MediaStore.MediaColumns.RELATIVE_PATH
  Column.IS_PENDING -> MediaStore.MediaColumns.IS_PENDING
  Column.IS_RINGTONE -> MediaStore.Audio.AudioColumns.IS_RINGTONE
  Column.IS_NOTIFICATION -> MediaStore.Audio.AudioColumns.IS_NOTIFICATION
  Column.IS_ALARM -> MediaStore.Audio.AudioColumns.IS_ALARM
  Column.IS_MUSIC -> MediaStore.Audio.AudioColumns.IS_MUSIC
  Column.DATE_ADDED -> MediaStore.MediaColumns.DATE_ADDED
  Column.SIZE -> MediaStore.MediaColumns.SIZE
  Column.DURATION -> MediaStore.Audio.AudioColumns.DURATION
  Column.OWNER_PACKAGE_NAME -> MediaStore.MediaColumns.OWNER_PACKAGE_NAME
  Column.CONTACT_NAME -> ContactsContract.Contacts.DISPLAY_NAME
  Column.CUSTOM_RINGTONE -> ContactsContract.Contacts.CUSTOM_RINGTONE
  Column.DATA -> DATA_COLUMN
}

// The path column: read and written below API 29 only, where it is the row's identity.
@Suppress("DEPRECATION")
private const val DATA_COLUMN = MediaStore.MediaColumns.DATA

internal fun contentValues(values: Map<Column, Any>): ContentValues {
  val out = ContentValues()
  for ((column, value) in values) {
    val key = columnName(column)
    when (value) {
      is String -> out.put(key, value)
      is Int -> out.put(key, value)
      is Boolean -> out.put(key, value)
      NoValue -> out.putNull(key)
      else -> throw IllegalArgumentException("Unsupported value for $key")
    }
  }
  return out
}

/** [ContentAccess] over the resolver: every value a selection argument, never part of the selection. */
internal class ResolverContent(private val resolver: ContentResolver) : ContentAccess {
  override fun query(uri: String, columns: List<Column>, where: List<Pair<Column, String>>): List<Map<Column, String?>> {
    val names = columns.map(::columnName)
    val selection = where.joinToString(" AND ") { "${columnName(it.first)}=?" }.ifEmpty { null }
    // Arrays built by index: Collection.toArray(IntFunction) is newer than the oldest supported Android.
    val args = if (where.isEmpty()) null else Array(where.size) { where[it].second }
    return resolver.query(Uri.parse(uri), Array(names.size) { names[it] }, selection, args, null)?.use { rows ->
      val at = names.map { rows.getColumnIndexOrThrow(it) }
      val found = mutableListOf<Map<Column, String?>>()
      while (rows.moveToNext()) found += columns.indices.associate { columns[it] to if (rows.isNull(at[it])) null else rows.getString(at[it]) }
      found
    } ?: emptyList()
  }

  override fun insert(uri: String, values: Map<Column, Any>): String? = resolver.insert(Uri.parse(uri), contentValues(values))?.toString()

  override fun update(uri: String, values: Map<Column, Any>): Int = resolver.update(Uri.parse(uri), contentValues(values), null, null)

  override fun delete(uri: String): Int = resolver.delete(Uri.parse(uri), null, null)
}

/** [MediaRows] over one MediaStore collection (API 29 and up: RELATIVE_PATH and OWNER_PACKAGE_NAME exist). */
internal class ContentRows(
  private val resolver: ContentResolver,
  private val collection: Uri,
  private val packageName: String,
) : MediaRows {
  private val content = ResolverContent(resolver)

  override fun findOwn(values: Map<Column, Any>): String? = OwnRows.find(content, collection.toString(), packageName, values)

  override fun insert(values: Map<Column, Any>): String? = content.insert(collection.toString(), values)

  override fun open(uri: String): OutputStream? = resolver.openOutputStream(Uri.parse(uri), "wt")

  override fun update(uri: String, values: Map<Column, Any>): Int = content.update(uri, values)

  override fun delete(uri: String) {
    content.delete(uri)
  }
}

/** Puts downloaded files where the user and the system find them; answers content URIs. */
internal class MediaStoreWrites(private val context: Context) {
  private val resolver: ContentResolver get() = context.contentResolver

  fun saveDownload(source: File, fileName: String): String {
    val plan = SavePlans.download(Build.VERSION.SDK_INT, fileName, Environment.DIRECTORY_DOWNLOADS)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && plan is SavePlan.Pending) {
      val rows = ContentRows(resolver, MediaStore.Downloads.EXTERNAL_CONTENT_URI, context.packageName)
      return FileInputStream(source).use { PendingWrite.save(rows, plan, it) { message -> Log.w(TAG, message) } }
    }
    val byPath = plan as? SavePlan.ByPath ?: throw SaveFailed("No way to save on API ${Build.VERSION.SDK_INT}")
    val file = writeByPath(source, byPath)
    DownloadListing(context).recordSaved(file)
    return scan(file, byPath.mimeType) ?: Uri.fromFile(file).toString()
  }

  /** Stores [source] as a new audio row flagged for [kind], beside the app's earlier row of that name. */
  fun saveSound(source: File, kind: SoundKind, fileName: String, title: String): Stored {
    val plan = SavePlans.sound(Build.VERSION.SDK_INT, kind, fileName, title, folderOf(kind))
    val audio = MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && plan is SavePlan.Pending) {
      return FileInputStream(source).use { PendingWrite.run(ContentRows(resolver, audio, context.packageName), plan, it) }
    }
    val byPath = plan as? SavePlan.ByPath ?: throw SaveFailed("No way to save on API ${Build.VERSION.SDK_INT}")
    val file = writeByPath(source, byPath)
    val row = try {
      PathIndex.index(ResolverContent(resolver), audio.toString(), file.absolutePath, byPath.index)
    } catch (failure: Exception) {
      file.delete()
      throw failure
    }
    return Stored(row, null, file.name)
  }

  /** Once the new sound plays, the earlier row of its name goes (a sound written by path has none). */
  fun retireSound(stored: Stored) {
    val rows = ContentRows(resolver, MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, context.packageName)
    PendingWrite.retire(rows, stored) { Log.w(TAG, it) }
  }

  private fun folderOf(kind: SoundKind): String = when (kind) {
    SoundKind.RINGTONE -> Environment.DIRECTORY_RINGTONES
    SoundKind.NOTIFICATION -> Environment.DIRECTORY_NOTIFICATIONS
    SoundKind.ALARM -> Environment.DIRECTORY_ALARMS
  }

  private fun writeByPath(source: File, plan: SavePlan.ByPath): File {
    @Suppress("DEPRECATION")
    val folder = Environment.getExternalStoragePublicDirectory(plan.folder)
    return FileInputStream(source).use { PathWrite.run(it, folder, plan.fileName) }
  }

  /** Indexes a file written by path; null when the scanner did not answer in time. */
  private fun scan(file: File, mimeType: String): String? {
    val done = CountDownLatch(1)
    var found: Uri? = null
    MediaScannerConnection.scanFile(context, arrayOf(file.absolutePath), arrayOf(mimeType)) { _, uri ->
      found = uri
      done.countDown()
    }
    return if (done.await(SCAN_WAIT_SECONDS, TimeUnit.SECONDS)) found?.toString() else null
  }

  private companion object {
    const val TAG = "VelmoraMedia"
    const val SCAN_WAIT_SECONDS = 10L
  }
}
