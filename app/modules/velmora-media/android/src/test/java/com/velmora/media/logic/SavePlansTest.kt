package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class SavePlansTest {
  @Test
  fun downloadsUsePendingRowsFromApi29AndPathsBelow() {
    for (api in listOf(29, 30, 33, 35)) {
      val plan = SavePlans.download(api, "a/b.mp3", "Download") as SavePlan.Pending
      assertEquals(
        mapOf(
          Column.DISPLAY_NAME to "a_b.mp3",
          Column.MIME_TYPE to "audio/mpeg",
          Column.RELATIVE_PATH to "Download/",
          Column.IS_PENDING to 1,
        ),
        plan.insert,
      )
      assertEquals(mapOf(Column.IS_PENDING to 0), plan.publish)
    }
    for (api in listOf(24, 26, 28)) {
      val plan = SavePlans.download(api, "a/b.mp3", "Download") as SavePlan.ByPath
      assertEquals("Download", plan.folder)
      assertEquals("a_b.mp3", plan.fileName)
      // Columns that do not exist before API 29 would make the insert fail.
      assertFalse(plan.index.containsKey(Column.IS_PENDING))
      assertFalse(plan.index.containsKey(Column.RELATIVE_PATH))
    }
  }

  @Test
  fun soundsFlagOnlyTheirKind() {
    for (api in listOf(28, 29)) {
      for (kind in SoundKind.entries) {
        val plan = SavePlans.sound(api, kind, "tone.mp3", "  Tone  ", kind.name)
        val columns = when (plan) {
          is SavePlan.Pending -> plan.insert
          is SavePlan.ByPath -> plan.index
        }
        for (each in SoundKind.entries) assertEquals("$kind on $api: ${each.flag}", each == kind, columns[each.flag])
        assertEquals(false, columns[Column.IS_MUSIC])
        assertEquals("Tone", columns[Column.TITLE])
        assertEquals(api >= 29, plan is SavePlan.Pending)
      }
    }
    val ringtone = SavePlans.sound(29, SoundKind.RINGTONE, "x.mp3", "", "Ringtones") as SavePlan.Pending
    assertEquals("Ringtones/", ringtone.insert[Column.RELATIVE_PATH])
    assertEquals("x", ringtone.insert[Column.TITLE])
  }

  @Test
  fun soundKindsParseFromTheBindingNames() {
    assertEquals(SoundKind.RINGTONE, SoundKind.parse("ringtone"))
    assertEquals(SoundKind.NOTIFICATION, SoundKind.parse("notification"))
    assertEquals(SoundKind.ALARM, SoundKind.parse("ALARM"))
    assertNull(SoundKind.parse("sms"))
  }

  @Test
  fun sourcesMustLieInsideTheAppsOwnFolders() {
    val roots = listOf("/data/user/0/app/cache", "/data/user/0/app/files/")
    val inside = listOf("/data/user/0/app/cache/x.mp3", "/data/user/0/app/files/a/b.mp3")
    val outside = listOf(
      "/data/user/0/app/cache",
      "/data/user/0/app/cache2/x.mp3",
      "/data/user/0/other/cache/x.mp3",
      "/data/user/0/app/cache/../../other/x.mp3",
      "/sdcard/Download/x.mp3",
    )
    for (path in inside) assertTrue(path, SourceFiles.isConfined(path, roots))
    for (path in outside) assertFalse(path, SourceFiles.isConfined(path, roots))
    assertFalse(SourceFiles.isConfined("/x", listOf("")))
  }
}
