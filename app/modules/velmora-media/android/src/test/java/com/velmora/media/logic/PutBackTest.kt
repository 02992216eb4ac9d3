package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class PutBackTest {
  private val old = "content://media/internal/audio/media/12"

  /** A phone's defaults: what was set, what reads back (the same, unless [keeps]). */
  private class Defaults(var now: String?, private val keeps: Boolean = false) : SystemSounds {
    val sets = mutableListOf<String?>()

    override fun store(kind: SoundKind) = error("a put back stores nothing")

    override fun setDefault(kind: SoundKind, uri: String?) {
      sets += uri
      if (!keeps) now = uri
    }

    override fun readDefault(kind: SoundKind) = now

    override fun retire(stored: Stored) = error("a put back retires nothing")

    override fun contactSounds() = emptyList<String>()

    override fun markContactSound(uri: String) = error("no contact here")
  }

  private fun contentWith(vararg rows: String) = FakeContent().apply { rows.forEach { this.rows[it] = mutableMapOf(Column.ID to it.substringAfterLast('/')) } }

  @Test
  fun aSoundStillThereIsMadeTheDefaultAgainAndReadBack() {
    val phone = Defaults("content://media/external/audio/media/41")
    assertEquals(PutBackAnswer.DONE, PutBack.run(phone, contentWith(old), SoundKind.RINGTONE, old))
    assertEquals(listOf<String?>(old), phone.sets)
  }

  @Test
  fun silenceIsPutBackAsNoSound() {
    val phone = Defaults("content://media/external/audio/media/41")
    assertEquals(PutBackAnswer.DONE, PutBack.run(phone, FakeContent(), SoundKind.NOTIFICATION, null))
    assertEquals(null, phone.now)
  }

  @Test
  fun aSoundGoneFromThePhoneChangesNothing() {
    val phone = Defaults("content://media/external/audio/media/41")
    assertEquals(PutBackAnswer.GONE, PutBack.run(phone, FakeContent(), SoundKind.ALARM, old))
    assertEquals(emptyList<String?>(), phone.sets)
  }

  @Test
  fun aPhoneThatKeepsItsSoundIsNoYes() {
    val phone = Defaults("content://media/external/audio/media/41", keeps = true)
    assertEquals(PutBackAnswer.NOT_DONE, PutBack.run(phone, contentWith(old), SoundKind.RINGTONE, old))
  }

  @Test
  fun anotherAppsRowThatCannotBeCheckedIsPutBackAndReadBack() {
    val refusing = object : ContentAccess by FakeContent() {
      override fun query(uri: String, columns: List<Column>, where: List<Pair<Column, String>>): List<Map<Column, String?>> =
        throw SecurityException("no media permission")
    }
    val phone = Defaults(null)
    assertEquals(PutBackAnswer.DONE, PutBack.run(phone, refusing, SoundKind.RINGTONE, old))
  }

  @Test
  fun onlyAMediaRowIsEverSet() {
    for (address in listOf("content://settings/system/ringtone", "http://example.com/a.mp3", "content://media/external/audio/media/x")) {
      assertThrows(MediaFailure::class.java) { PutBack.run(Defaults(null), FakeContent(), SoundKind.RINGTONE, address) }
    }
  }
}

class AppNotificationsTest {
  @Test
  fun messagesAndMailComeFirstThenTheOthersByLabelEachOnceAndNeverThisApp() {
    val launcher = listOf(
      LauncherApp("org.zeta", "zeta"),
      LauncherApp("com.velmora.app", "Velmora 2025"),
      LauncherApp("com.example.mail", "Post"),
      LauncherApp("org.alpha", "Alpha"),
      LauncherApp("org.alpha", "Alpha (second activity)"),
      LauncherApp("com.example.sms", " Texts "),
      LauncherApp("org.blank", "  "),
    )
    assertEquals(
      listOf(
        ListedApp("com.example.sms", "Texts", AppRole.MESSAGES),
        ListedApp("com.example.mail", "Post", AppRole.MAIL),
        ListedApp("org.alpha", "Alpha", null),
        ListedApp("org.zeta", "zeta", null),
      ),
      AppNotifications.list(launcher, "com.example.sms", "com.example.mail", "com.velmora.app"),
    )
  }

  @Test
  fun aRoleAppTheLauncherDoesNotShowIsLeftOutAndOneAppHasOneRole() {
    val launcher = listOf(LauncherApp("com.example.both", "Both"))
    assertEquals(
      listOf(ListedApp("com.example.both", "Both", AppRole.MESSAGES)),
      AppNotifications.list(launcher, "com.example.both", "com.example.both", "x.y"),
    )
    assertEquals(listOf(ListedApp("com.example.both", "Both", null)), AppNotifications.list(launcher, "gone.sms", null, "x.y"))
  }

  @Test
  fun packageNamesAreCheckedBeforeAnyIntent() {
    assertEquals(listOf(true, true, false, false, false), listOf("com.example.mail", "a.b_c.D9", "mail", "com.x/.Main", "com..x").map(AppNotifications::isPackageName))
  }
}
