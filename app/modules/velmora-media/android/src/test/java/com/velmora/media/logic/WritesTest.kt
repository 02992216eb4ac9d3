package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream

/** A media store that records what it was asked and what a reader could see. */
private class FakeRows(
  private val refuseInsert: Boolean = false,
  private val noStream: Boolean = false,
  private val publishCount: Int = 1,
  /** A row this app published earlier, found by name and folder. */
  private val earlier: String? = null,
) : MediaRows {
  val calls = mutableListOf<String>()
  val rows = mutableMapOf<String, MutableMap<Column, Any>>()
  val bytes = mutableMapOf<String, ByteArrayOutputStream>()
  var streamClosedBeforePublish = false

  /** What another app would list: rows that are not pending. */
  fun visible() = rows.filterValues { it[Column.IS_PENDING] != 1 }.keys

  init {
    if (earlier != null) rows[earlier] = mutableMapOf(Column.DISPLAY_NAME to "tone.mp3", Column.IS_PENDING to 0)
  }

  override fun findOwn(values: Map<Column, Any>): String? {
    calls += "find"
    return earlier?.takeIf { it in rows }
  }

  override fun insert(values: Map<Column, Any>): String? {
    calls += "insert"
    if (refuseInsert) return null
    val uri = "content://media/external/downloads/${rows.size + 1}"
    val row = values.toMutableMap()
    // As the media store does, a name already in the folder gets a number.
    if (rows.values.any { it[Column.DISPLAY_NAME] == values[Column.DISPLAY_NAME] }) row[Column.DISPLAY_NAME] = "tone (1).mp3"
    rows[uri] = row
    return uri
  }

  override fun open(uri: String): OutputStream? {
    calls += "open"
    if (noStream) return null
    val sink = object : ByteArrayOutputStream() {
      override fun close() {
        calls += "close"
        super.close()
      }
    }
    bytes[uri] = sink
    return sink
  }

  override fun update(uri: String, values: Map<Column, Any>): Int {
    calls += "update"
    streamClosedBeforePublish = calls.indexOf("close") in 0 until calls.lastIndexOf("update")
    val row = rows[uri] ?: return 0
    if (values[Column.IS_PENDING] == 1) {
      row.putAll(values)
      return 1
    }
    if (publishCount == 1) row.putAll(values)
    return publishCount
  }

  override fun delete(uri: String) {
    calls += "delete"
    rows.remove(uri)
  }
}

/** Gives [good] bytes, then fails like a storage error half-way. */
private class BreakingStream(private val good: Int) : InputStream() {
  private var given = 0

  override fun read(): Int {
    if (given >= good) throw IOException("device full")
    given += 1
    return 'x'.code
  }
}

class WritesTest {
  @get:Rule val temp = TemporaryFolder()

  private val plan = SavePlans.download(29, "tone.mp3", "Download") as SavePlan.Pending
  private val content = ByteArray(200_000) { (it % 251).toByte() }

  @Test
  fun pendingWriteHidesTheRowUntilWholeThenPublishes() {
    val rows = FakeRows()
    val uri = PendingWrite.run(rows, plan, ByteArrayInputStream(content)).uri
    assertEquals(listOf("find", "insert", "open", "close", "update"), rows.calls)
    assertEquals(1, rows.rows.size)
    assertEquals(0, rows.rows.getValue(uri)[Column.IS_PENDING])
    assertTrue(rows.streamClosedBeforePublish)
    assertArrayEquals(content, rows.bytes.getValue(uri).toByteArray())
    assertEquals(setOf(uri), rows.visible())
  }

  @Test
  fun theAppsEarlierRowOfTheSameNameGoesOnlyOnceTheNewOneIsConfirmed() {
    val earlier = "content://media/external/audio/media/7"
    val rows = FakeRows(earlier = earlier)
    val stored = PendingWrite.run(rows, plan, ByteArrayInputStream(content))
    assertEquals(Stored("content://media/external/downloads/2", earlier, "tone.mp3"), stored)
    // Until then the earlier row, which may be the phone's ringtone, is untouched.
    assertEquals(setOf(earlier, stored.uri), rows.visible())
    assertEquals(mapOf(Column.DISPLAY_NAME to "tone.mp3", Column.IS_PENDING to 0), rows.rows.getValue(earlier))

    PendingWrite.retire(rows, stored)
    assertEquals(setOf(stored.uri), rows.visible())
    assertEquals("tone.mp3", rows.rows.getValue(stored.uri)[Column.DISPLAY_NAME])
    assertArrayEquals(content, rows.bytes.getValue(stored.uri).toByteArray())

    // A download is confirmed once published.
    val download = FakeRows(earlier = earlier)
    val saved = PendingWrite.save(download, plan, ByteArrayInputStream(content))
    assertEquals(setOf(saved), download.visible())
    assertEquals("tone.mp3", download.rows.getValue(saved)[Column.DISPLAY_NAME])
  }

  @Test
  fun everyFailureDeletesTheRowAndReportsIt() {
    val failures = listOf(
      FakeRows() to BreakingStream(1000),
      FakeRows(noStream = true) to ByteArrayInputStream(content),
      FakeRows(publishCount = 0) to ByteArrayInputStream(content),
    )
    for ((rows, source) in failures) {
      assertThrows(SaveFailed::class.java) { PendingWrite.run(rows, plan, source) }
      assertEquals(rows.calls.toString(), "delete", rows.calls.last())
      assertTrue("nothing half-written stays: ${rows.rows}", rows.rows.isEmpty())
    }
    // A failed rewrite deletes only its own new row: the earlier one of the name stays as it was.
    val earlier = "content://media/external/audio/media/7"
    val rewrites = listOf(
      FakeRows(earlier = earlier) to BreakingStream(1000),
      FakeRows(earlier = earlier, noStream = true) to ByteArrayInputStream(content),
      FakeRows(earlier = earlier, publishCount = 0) to ByteArrayInputStream(content),
    )
    for ((rows, source) in rewrites) {
      assertThrows(SaveFailed::class.java) { PendingWrite.save(rows, plan, source) }
      assertEquals(setOf(earlier), rows.visible())
      assertEquals(mapOf(Column.DISPLAY_NAME to "tone.mp3", Column.IS_PENDING to 0), rows.rows.getValue(earlier))
    }
  }

  @Test
  fun aRefusedInsertFailsWithoutWriting() {
    val rows = FakeRows(refuseInsert = true)
    assertThrows(SaveFailed::class.java) { PendingWrite.run(rows, plan, ByteArrayInputStream(content)) }
    assertEquals(listOf("find", "insert"), rows.calls)
  }

  @Test
  fun pathWriteReplacesOnlyWithAWholeFile() {
    val folder = temp.newFolder("Download")
    val first = PathWrite.run(ByteArrayInputStream(content), folder, "tone.mp3")
    assertArrayEquals(content, first.readBytes())

    assertThrows(SaveFailed::class.java) { PathWrite.run(BreakingStream(10), folder, "tone.mp3") }
    // The earlier file is untouched and no temporary file is left behind.
    assertArrayEquals(content, first.readBytes())
    assertEquals(listOf("tone.mp3"), folder.list()!!.sorted())

    val second = byteArrayOf(1, 2, 3)
    PathWrite.run(ByteArrayInputStream(second), folder, "tone.mp3")
    assertArrayEquals(second, first.readBytes())
  }

  @Test
  fun pathWriteRefusesNamesThatAreNotPlain() {
    val folder = temp.newFolder("Download")
    for (name in listOf("../escape.mp3", "a/b.mp3", "", ".hidden")) {
      assertThrows(name, SaveFailed::class.java) { PathWrite.run(ByteArrayInputStream(content), folder, name) }
    }
    assertFalse(temp.root.resolve("escape.mp3").exists())
    assertEquals(0, folder.list()!!.size)
  }

  @Test
  fun theRowARewriteReplacesIsOnlyEverTheAppsOwnOfThatNameAndFolder() {
    val audio = "content://media/external/audio/media"
    val values = (SavePlans.sound(29, SoundKind.RINGTONE, "Bell.mp3", "Bell", "Ringtones") as SavePlan.Pending).insert
    fun row(id: String, owner: String, folder: String = "Ringtones/", name: String = "Bell.mp3") = mutableMapOf<Column, String?>(
      Column.ID to id,
      Column.OWNER_PACKAGE_NAME to owner,
      Column.RELATIVE_PATH to folder,
      Column.DISPLAY_NAME to name,
    )
    val cases = listOf(
      listOf(row("3", "com.velmora")) to "$audio/3",
      listOf(row("4", "com.other.app"), row("5", "com.velmora")) to "$audio/5",
      listOf(row("4", "com.other.app")) to null,
      listOf(row("6", "com.velmora", folder = "Alarms/")) to null,
      listOf(row("7", "com.velmora", name = "Bell (1).mp3")) to null,
    )
    // Also from a provider that answers every row whatever it was asked.
    for (honours in listOf(true, false)) {
      for ((rows, expected) in cases) {
        val content = FakeContent(honoursWhere = honours)
        for (each in rows) content.rows["$audio/${each[Column.ID]}"] = each
        assertEquals("$rows, honours the selection: $honours", expected, OwnRows.find(content, audio, "com.velmora", values))
      }
    }
    assertEquals(null, OwnRows.find(FakeContent(), audio, "com.velmora", values - Column.RELATIVE_PATH))
  }

  @Test
  fun aSoundWrittenByPathKeepsTheRowOfItsPathAndGetsOneOnlyWhereThereWasNone() {
    val audio = "content://media/external/audio/media"
    val path = "/sdcard/Ringtones/Bell.mp3"
    val values = (SavePlans.sound(28, SoundKind.RINGTONE, "Bell.mp3", "Bell", "Ringtones") as SavePlan.ByPath).index

    // The phone's ringtone may be that row: it stays, with the new sound's values.
    val earlier = FakeContent()
    earlier.rows["$audio/3"] = mutableMapOf(Column.ID to "3", Column.DATA to path, Column.TITLE to "Old bell")
    earlier.rows["$audio/4"] = mutableMapOf(Column.ID to "4", Column.DATA to "/sdcard/Ringtones/Other.mp3")
    assertEquals("$audio/3", PathIndex.index(earlier, audio, path, values))
    assertEquals(setOf("$audio/3", "$audio/4"), earlier.rows.keys)
    assertEquals("Bell", earlier.rows.getValue("$audio/3")[Column.TITLE])
    assertEquals(listOf(audio to listOf(Column.DATA to path)), earlier.queries)

    val first = FakeContent()
    val row = PathIndex.index(first, audio, path, values)
    assertEquals(path, first.rows.getValue(row)[Column.DATA])
    assertEquals("true", first.rows.getValue(row)[Column.IS_RINGTONE])

    val refused = FakeContent().apply { refuseInserts = true }
    assertThrows(SaveFailed::class.java) { PathIndex.index(refused, audio, path, values) }
  }
}
