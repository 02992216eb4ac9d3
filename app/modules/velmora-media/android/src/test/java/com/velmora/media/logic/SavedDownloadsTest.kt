package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class SavedDownloadsTest {
  @Test
  fun recordsSurviveTheirFileAndDropWhatDoesNotParse() {
    val records = listOf(PathRecord("/sdcard/Download/Bell.mp3", 1000), PathRecord("/sdcard/Download/Tab\tname.mp3", 2000))
    assertEquals(records, PathRecords.parse(PathRecords.format(records)))
    val text = "12\t/sdcard/Download/A.mp3\nnot a line\n\tno time\nx\t/sdcard/B.mp3\n5\trelative/C.mp3\n"
    assertEquals(listOf(PathRecord("/sdcard/Download/A.mp3", 12)), PathRecords.parse(text))
    assertEquals(emptyList<PathRecord>(), PathRecords.parse(null))
  }

  @Test
  fun aSaveOfTheSameNameReplacesItsRecord() {
    val before = listOf(PathRecord("/d/A.mp3", 1), PathRecord("/d/B.mp3", 2))
    assertEquals(listOf(PathRecord("/d/B.mp3", 2), PathRecord("/d/A.mp3", 9)), PathRecords.saved(before, "/d/A.mp3", 9))
  }

  @Test
  fun withoutTheStoragePermissionNoRecordIsForgottenButTheListingFails() {
    val records = listOf(PathRecord("/d/A.mp3", 1), PathRecord("/d/B.mp3", 2))
    // Every file looks gone where no folder can be read.
    assertThrows(SaveFailed::class.java) { PathRecords.present(records, { false }) { false } }
    assertEquals(records.take(1), PathRecords.present(records, { it == "/d/A.mp3" }) { it == "/d/A.mp3" })
    assertEquals(emptyList<PathRecord>(), PathRecords.present(emptyList(), { false }) { false })
  }

  @Test
  fun aFileDeletedElsewhereLeavesTheRecordsAndAForgottenOneToo() {
    val records = listOf(PathRecord("/d/A.mp3", 1), PathRecord("/d/B.mp3", 2), PathRecord("/d/C.mp3", 3))
    assertEquals(
      listOf(PathRecord("/d/A.mp3", 1), PathRecord("/d/C.mp3", 3)),
      PathRecords.present(records, { true }) { it != "/d/B.mp3" },
    )
    assertEquals(listOf(PathRecord("/d/B.mp3", 2), PathRecord("/d/C.mp3", 3)), PathRecords.forget(records, "/d/A.mp3"))
  }

  @Test
  fun onlyKeysTheAppListedAreActedOn() {
    val listed = listOf(SavedEntry("content://media/external/downloads/7", "Bell.mp3", 1, null))
    assertTrue(SavedDownloadRules.isOwn("content://media/external/downloads/7", listed))
    for (other in listOf("content://media/external/downloads/8", "/sdcard/Download/Bell.mp3", "", "content://media/external/downloads/7/../8")) {
      assertFalse(other, SavedDownloadRules.isOwn(other, listed))
    }
  }

  @Test
  fun onlyFinishedNonEmptyRowsAreDownloads() {
    val cases = listOf(Triple(0, 1L, true), Triple(1, 500L, false), Triple(0, 0L, false))
    for ((pending, size, whole) in cases) assertEquals("pending=$pending size=$size", whole, SavedDownloadRules.isWhole(pending, size))
    assertEquals(1_700_000_000_000, SavedDownloadRules.savedAtMs(1_700_000_000))
  }

  @Test
  fun theListingHoldsOnlyTheAppsOwnWholeRows() {
    val collection = "content://media/external/downloads"
    val rows = listOf(
      listOf("7", "com.velmora", "Bell.mp3", "0", "2048", "3000"),
      listOf("8", "com.other.app", "Bank statement.pdf", "0", "2048", null),
      listOf("9", null, "Unowned.mp3", "0", "2048", null),
      listOf("10", "com.velmora", "Half.mp3", "1", "2048", null),
      listOf("11", "com.velmora", "Empty.mp3", "0", "0", null),
      listOf("12", "com.velmora", null, "0", "2048", null),
      listOf("13", "com.velmora", "Chime.mp3", null, "2048", null),
    )
    val columns = listOf(Column.ID, Column.OWNER_PACKAGE_NAME, Column.DISPLAY_NAME, Column.IS_PENDING, Column.SIZE, Column.DURATION)
    // A provider that honours the selection, and one that answers every row whatever was asked.
    for (honours in listOf(true, false)) {
      val content = FakeContent(honoursWhere = honours)
      for (row in rows) {
        content.rows["$collection/${row[0]}"] = (columns.zip(row).toMap() + (Column.DATE_ADDED to "1700000000")).toMutableMap()
      }
      val listed = OwnDownloadRows(content, collection, "com.velmora").list()
      assertEquals(
        "honours the selection: $honours",
        listOf(
          SavedEntry("$collection/7", "Bell.mp3", 1_700_000_000_000, 3000),
          SavedEntry("$collection/13", "Chime.mp3", 1_700_000_000_000, null),
        ),
        listed,
      )
      // The owner is asked of the provider too, as an argument.
      assertEquals(listOf(collection to listOf(Column.OWNER_PACKAGE_NAME to "com.velmora")), content.queries)
    }
  }

  @Test
  fun aDeleteIsDoneOnlyForAListedKeyAndOnlyOnceItIsGone() {
    val store = FakeDownloads()
    store.entries["content://media/external/downloads/7"] = byteArrayOf(1)
    for (other in listOf("content://media/external/downloads/8", "content://media/external/downloads", "/sdcard/Download/7.mp3")) {
      assertThrows(other, SaveFailed::class.java) { OwnDownloads.delete(store, other) }
    }
    assertEquals(emptyList<String>(), store.removed)

    store.stays = true
    assertThrows(SaveFailed::class.java) { OwnDownloads.delete(store, "content://media/external/downloads/7") }
    store.stays = false
    OwnDownloads.delete(store, "content://media/external/downloads/7")
    assertEquals(List(2) { "content://media/external/downloads/7" }, store.removed)
    assertTrue(store.list().isEmpty())
  }
}
