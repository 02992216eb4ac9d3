package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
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
  fun aFileDeletedElsewhereLeavesTheRecordsAndAForgottenOneToo() {
    val records = listOf(PathRecord("/d/A.mp3", 1), PathRecord("/d/B.mp3", 2), PathRecord("/d/C.mp3", 3))
    assertEquals(listOf(PathRecord("/d/A.mp3", 1), PathRecord("/d/C.mp3", 3)), PathRecords.present(records) { it != "/d/B.mp3" })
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
}
