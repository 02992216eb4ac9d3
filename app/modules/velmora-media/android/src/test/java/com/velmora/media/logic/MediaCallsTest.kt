package com.velmora.media.logic

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File
import java.nio.file.Files

private const val ANNA = "content://com.android.contacts/contacts/lookup/0r7-2C3E/7"
private const val BOB = "content://com.android.contacts/contacts/lookup/0r9-AAAA/9"

class MediaCallsTest {
  @get:Rule val temp = TemporaryFolder()

  private val phone by lazy { FakePhone(temp.root) }
  private val logged = mutableListOf<String>()
  private val calls by lazy { MediaCalls(phone, { it.run() }, { it.run() }, phone.main::post) { logged += it } }
  private val tone by lazy { phone.file(phone.cache, "tone.part") }

  private fun setRingtone(source: String = tone.path): FakeReply =
    FakeReply().also { calls.setSystemSound(source, "ringtone", "Bell.mp3", "Bell", it) }

  @Test
  fun anAllowedSetIsAYesOnlyWhenTheDefaultReadsBackTheStoredRow() {
    phone.canWrite = true
    assertEquals(listOf<Any?>(true), setRingtone().settled)
    assertEquals(listOf("tone.part RINGTONE Bell.mp3 Bell"), phone.storedSounds)
    assertEquals("content://media/external/audio/media/41", phone.defaults[SoundKind.RINGTONE])

    // The phone accepted the call and kept its sound: that is a no, however the set went.
    phone.keepsDefaults = true
    assertEquals(listOf<Any?>(false), setRingtone().settled)
    assertEquals(emptyList<String>(), phone.shown)
  }

  @Test
  fun withoutTheGrantTheAnswerWaitsForTheUsersReturnFromTheSettingsScreen() {
    for (granted in listOf(true, false)) {
      val phone = FakePhone(temp.newFolder())
      val calls = MediaCalls(phone, { it.run() }, { it.run() }, phone.main::post)
      val reply = FakeReply()
      calls.setSystemSound(phone.file(phone.cache, "tone.part").path, "alarm", "Bell.mp3", "Bell", reply)
      // The screen is started from the main thread, and nothing is answered as it opens.
      assertEquals(emptyList<String>(), phone.shown)
      phone.main.runAll()
      assertEquals(listOf("write settings"), phone.shown)
      calls.onReturned()
      assertEquals(emptyList<Any?>(), reply.settled)

      calls.onLeftApp()
      phone.canWrite = granted
      assertEquals(emptyList<Any?>(), reply.settled)
      calls.onReturned()
      assertEquals("granted $granted", listOf<Any?>(granted), reply.settled)
      assertEquals("granted $granted", if (granted) 1 else 0, phone.storedSounds.size)
      calls.onReturned()
      assertEquals(1, reply.settled.size)
    }
  }

  @Test
  fun aSettingsScreenThatCannotBeShownIsANo() {
    for (screens in listOf(Shown.NO_SCREEN, Shown.NOT_ON_THIS_PHONE)) {
      phone.screens = screens
      val reply = setRingtone()
      phone.main.runAll()
      assertEquals("$screens", listOf<Any?>(false), reply.settled)
    }
    assertEquals(emptyList<String>(), phone.storedSounds)
  }

  @Test
  fun onlyTheContactThePickerHandedBackIsWritten() {
    phone.content.rows[ANNA] = mutableMapOf(Column.CONTACT_NAME to "Anna", Column.CUSTOM_RINGTONE to null)
    phone.content.rows[BOB] = mutableMapOf(Column.CONTACT_NAME to "Bob", Column.CUSTOM_RINGTONE to "content://media/internal/audio/media/3")
    val pick = FakeReply()
    calls.pickContact(pick)
    assertEquals(emptyList<String>(), phone.shown)
    phone.main.runAll()
    assertEquals(listOf("contact picker ${MediaCalls.PICK_CONTACT}"), phone.shown)
    calls.onActivityResult(MediaCalls.PICK_CONTACT + 1, true, BOB)
    calls.onActivityResult(MediaCalls.PICK_CONTACT, true, ANNA)
    assertEquals(listOf<Any?>(mapOf("uri" to ANNA, "name" to "Anna")), pick.settled)

    val set = FakeReply()
    calls.setContactRingtone(ANNA, tone.path, "Bell.mp3", "Bell", set)
    assertEquals(listOf<Any?>(true), set.settled)
    assertEquals(listOf(ANNA), phone.content.updated)
    assertEquals("content://media/external/audio/media/41", phone.content.rows.getValue(ANNA)[Column.CUSTOM_RINGTONE])
    assertEquals("content://media/internal/audio/media/3", phone.content.rows.getValue(BOB)[Column.CUSTOM_RINGTONE])

    val notPicked = FakeReply()
    calls.setContactRingtone(BOB, tone.path, "Bell.mp3", "Bell", notPicked)
    assertEquals(listOf<Any?>("rejected ERR_CONTACT_RINGTONE"), notPicked.settled)
    assertEquals(listOf(ANNA), phone.content.updated)
    assertEquals(listOf("tone.part RINGTONE Bell.mp3 Bell"), phone.storedSounds)
  }

  @Test
  fun aPickerResultAfterTheAppWasRecreatedGrantsNothing() {
    phone.content.rows[ANNA] = mutableMapOf(Column.CONTACT_NAME to "Anna", Column.CUSTOM_RINGTONE to null)
    // The run that opened the picker is gone; the new one gets its result.
    calls.onActivityResult(MediaCalls.PICK_CONTACT, true, ANNA)
    val set = FakeReply()
    calls.setContactRingtone(ANNA, tone.path, "Bell.mp3", "Bell", set)
    assertEquals(listOf<Any?>("rejected ERR_CONTACT_RINGTONE"), set.settled)
    assertEquals(emptyList<String>(), phone.content.updated)
  }

  @Test
  fun aPickerThatCannotBeShownAnswersOnce() {
    val cases = listOf(Shown.NO_SCREEN to "rejected ERR_NO_ACTIVITY", Shown.NOT_ON_THIS_PHONE to null)
    for ((screens, answer) in cases) {
      phone.screens = screens
      val pick = FakeReply()
      calls.pickContact(pick)
      phone.main.runAll()
      calls.onActivityResult(MediaCalls.PICK_CONTACT, true, ANNA)
      assertEquals("$screens", listOf(answer), pick.settled)
    }
  }

  @Test
  fun overlappingPicksThatCannotBeShownAreEachAnsweredOnceByTheirOwnCall() {
    for ((screens, answer) in listOf(Shown.NO_SCREEN to "rejected ERR_NO_ACTIVITY", Shown.NOT_ON_THIS_PHONE to null)) {
      phone.screens = screens
      val first = FakeReply()
      val second = FakeReply()
      // The second pick starts before the first one's picker was tried: the first is answered by it.
      calls.pickContact(first)
      calls.pickContact(second)
      phone.main.runAll()
      assertEquals("$screens", listOf<Any?>(null), first.settled)
      assertEquals("$screens", listOf(answer), second.settled)
    }
  }

  @Test
  fun onlyFilesOfTheAppsOwnStorageAreRead() {
    val outside = phone.file(phone.elsewhere, "secret.mp3")
    val link = File(phone.cache, "link.mp3").also { Files.createSymbolicLink(it.toPath(), outside.toPath()) }
    val sources = listOf(
      outside.path,
      "file://${outside.path}",
      "${phone.cache.path}/../sdcard/secret.mp3",
      "file://${phone.cache.path}/%2e%2e/sdcard/secret.mp3",
      link.path,
      phone.cache.path,
      "${phone.cache.path}/missing.mp3",
      "content://media/external/audio/media/7",
      "cache/tone.part",
      "file://${phone.cache.path}/bad uri",
    )
    phone.canWrite = true
    val operations = listOf<Pair<String, (String, FakeReply) -> Unit>>(
      "peaks" to { source, reply -> calls.soundPeaks(source, 8, reply) },
      "loudness" to { source, reply -> calls.soundLoudness(source, reply) },
      "sound" to { source, reply -> calls.setSystemSound(source, "ringtone", "Bell.mp3", "Bell", reply) },
      "contact" to { source, reply -> calls.setContactRingtone(ANNA, source, "Bell.mp3", "Bell", reply) },
      "download" to { source, reply -> calls.saveToDownloads(source, "Bell.mp3", reply) },
    )
    for ((name, operation) in operations) {
      for (source in sources) {
        val reply = FakeReply()
        operation(source, reply)
        assertEquals("$name of $source", listOf<Any?>("rejected ERR_SOURCE_FILE"), reply.settled)
      }
    }
    assertEquals(emptyList<String>(), phone.peaksOf + phone.storedSounds + phone.saved)

    val own = listOf(tone.path, "file://${tone.path}", phone.file(phone.files, "kept part.mp3").toURI().toString())
    for (source in own) {
      val reply = FakeReply()
      calls.soundPeaks(source, 4, reply)
      assertEquals(source, listOf<Any?>(List(4) { 0.5 }), reply.settled)
    }
    assertEquals(listOf(tone.path, tone.path, File(phone.files, "kept part.mp3").path), phone.peaksOf)
  }

  @Test
  fun loudnessIsAnsweredAsJavaScriptReadsIt() {
    val reply = FakeReply()
    calls.soundLoudness(tone.path, reply)
    assertEquals(listOf<Any?>(mapOf("integratedLufs" to -18.5, "samplePeak" to 0.25)), reply.settled)
    phone.measured = SoundLoudness.Measured(null, 0.0)
    val silent = FakeReply()
    calls.soundLoudness(tone.path, silent)
    assertEquals(listOf<Any?>(mapOf("integratedLufs" to null, "samplePeak" to 0.0)), silent.settled)
  }

  @Test
  fun peaksAreAskedOnlyForASaneNumberOfBuckets() {
    for (buckets in listOf(0, -1, MediaCalls.MAX_PEAK_BUCKETS + 1)) {
      val reply = FakeReply()
      calls.soundPeaks(tone.path, buckets, reply)
      assertEquals("$buckets", listOf<Any?>("rejected ERR_PEAK_BUCKETS"), reply.settled)
    }
    assertEquals(emptyList<String>(), phone.peaksOf)
  }

  @Test
  fun onlyListedDownloadsAreDeletedOrCopiedAndCopiesLandOnlyInTheCache() {
    phone.downloads.entries["content://media/external/downloads/4"] = byteArrayOf(1, 2, 3)
    val delete = FakeReply()
    calls.deleteDownload("content://media/external/downloads/5", delete)
    assertEquals(listOf<Any?>("rejected ERR_DELETE_DOWNLOAD"), delete.settled)
    assertEquals(emptyList<String>(), phone.downloads.removed)

    val target = File(phone.cache, "copy.part")
    val copies = listOf(
      Triple("content://media/external/downloads/5", target.path, "rejected ERR_COPY_DOWNLOAD"),
      Triple("content://media/external/downloads/4", File(phone.files, "copy.part").path, "rejected ERR_TARGET_FILE"),
      Triple("content://media/external/downloads/4", File(phone.elsewhere, "copy.part").path, "rejected ERR_TARGET_FILE"),
    )
    for ((key, to, answer) in copies) {
      val reply = FakeReply()
      calls.copyDownload(key, to, reply)
      assertEquals("$key to $to", listOf<Any?>(answer), reply.settled)
      assertFalse(File(to).exists())
    }
    val copy = FakeReply()
    calls.copyDownload("content://media/external/downloads/4", "file://${target.path}", copy)
    assertEquals(listOf<Any?>("4.mp3"), copy.settled)
    assertArrayEquals(byteArrayOf(1, 2, 3), target.readBytes())

    val deleted = FakeReply()
    calls.deleteDownload("content://media/external/downloads/4", deleted)
    assertEquals(listOf<Any?>(null), deleted.settled)
    assertEquals(listOf("content://media/external/downloads/4"), phone.downloads.removed)
  }

  @Test
  fun currentSoundsNameEachKindByItsRowsTitleAndAddress() {
    phone.defaults[SoundKind.RINGTONE] = "content://media/external/audio/media/41"
    phone.defaults[SoundKind.ALARM] = "content://media/external/audio/media/99"
    phone.content.rows["content://media/external/audio/media/41"] = mutableMapOf(Column.TITLE to "Bell")
    val reply = FakeReply()
    calls.currentSounds(reply)
    val expected = mapOf(
      "ringtone" to mapOf("state" to "known", "title" to "Bell", "address" to "content://media/external/audio/media/41"),
      "notification" to mapOf("state" to "none"),
      "alarm" to mapOf("state" to "unknown", "address" to "content://media/external/audio/media/99"),
    )
    assertEquals(listOf<Any?>(expected), reply.settled)
  }

  @Test
  fun putBackWaitsForTheWriteSettingsGrantLikeASet() {
    val old = "content://media/internal/audio/media/12"
    phone.content.rows[old] = mutableMapOf(Column.ID to "12")
    val reply = FakeReply()
    calls.putBackSystemSound("ringtone", old, reply)
    phone.main.runAll()
    assertEquals(listOf("write settings"), phone.shown)
    assertEquals(emptyList<Any?>(), reply.settled)
    phone.canWrite = true
    calls.onLeftApp()
    calls.onReturned()
    assertEquals(listOf<Any?>("done"), reply.settled)
    assertEquals(old, phone.defaults[SoundKind.RINGTONE])
  }

  @Test
  fun putBackRefusesWhatIsNoMediaRowBeforeAnyWork() {
    phone.canWrite = true
    for (address in listOf("content://com.android.contacts/contacts/1", "file:///sdcard/a.mp3", "content://media/external/audio/media")) {
      val reply = FakeReply()
      calls.putBackSystemSound("alarm", address, reply)
      assertEquals(listOf<Any?>("rejected ERR_SOUND_ADDRESS"), reply.settled)
    }
    assertEquals(emptyMap<SoundKind, String>(), phone.defaults)
  }

  @Test
  fun aNotificationSoundForOneAppIsListedUnderItsReadBackTitleAndNeverRetired() {
    val source = File(phone.cache, "bell.part").apply { writeText("mp3") }
    phone.earlierSound = "content://media/external/audio/media/7"
    phone.content.rows["content://media/external/audio/media/41"] = mutableMapOf(Column.TITLE to "Bell (2)")
    val reply = FakeReply()
    calls.addNotificationSound(source.path, "Bell.mp3", "Bell", reply)
    assertEquals(listOf<Any?>("Bell (2)"), reply.settled)
    assertEquals(listOf("bell.part NOTIFICATION Bell.mp3 Bell"), phone.storedSounds)
    // The default stays as it was; the row is kept from later retiring, as a contact's is.
    assertEquals(emptyMap<SoundKind, String>(), phone.defaults)
    assertEquals(emptyList<String>(), phone.retired)
    assertEquals(listOf("content://media/external/audio/media/41"), phone.contactSoundRows)
  }

  @Test
  fun appSettingsOpenTheNotificationScreenOrFallBackToTheDetailsPage() {
    val cases = listOf(
      Triple(34, AppSettingsScreen.entries.toSet(), listOf("NOTIFICATIONS com.example.mail")),
      Triple(34, setOf(AppSettingsScreen.DETAILS), listOf("NOTIFICATIONS com.example.mail", "DETAILS com.example.mail")),
      Triple(25, AppSettingsScreen.entries.toSet(), listOf("DETAILS com.example.mail")),
      Triple(34, emptySet(), listOf("NOTIFICATIONS com.example.mail", "DETAILS com.example.mail")),
    )
    for ((sdk, screens, shown) in cases) {
      phone.shown.clear()
      phone.sdk = sdk
      phone.settingsScreens = screens
      val reply = FakeReply()
      calls.openAppNotificationSettings("com.example.mail", reply)
      phone.main.runAll()
      assertEquals(shown, phone.shown)
      assertEquals(listOf<Any?>(screens.isNotEmpty()), reply.settled)
    }
    val odd = FakeReply()
    calls.openAppNotificationSettings("com.example.mail;x", odd)
    phone.main.runAll()
    assertEquals(listOf<Any?>(false), odd.settled)
  }

  @Test
  fun theAppsListNamesMessagesAndMailFirstWithIcons() {
    phone.launcher = listOf(LauncherApp("org.chat", "Chat"), LauncherApp("com.example.mail", "Post"), LauncherApp("com.example.sms", "Texts"))
    phone.sms = "com.example.sms"
    phone.mail = "com.example.mail"
    val reply = FakeReply()
    calls.notificationApps(96, reply)
    val icon = { name: String -> "data:image/png;base64,$name@96" }
    assertEquals(
      listOf<Any?>(
        listOf(
          mapOf("packageName" to "com.example.sms", "label" to "Texts", "role" to "messages", "icon" to icon("com.example.sms")),
          mapOf("packageName" to "com.example.mail", "label" to "Post", "role" to "mail", "icon" to icon("com.example.mail")),
          mapOf("packageName" to "org.chat", "label" to "Chat", "role" to null, "icon" to icon("org.chat")),
        ),
      ),
      reply.settled,
    )
  }

  @Test
  fun closingAnswersWhatWaitsNo() {
    val set = setRingtone()
    val pick = FakeReply()
    calls.pickContact(pick)
    phone.main.runAll()
    calls.close()
    assertEquals(listOf<Any?>(false), set.settled)
    assertEquals(listOf<Any?>(null), pick.settled)
  }
}
