package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

private const val ANNA = "content://com.android.contacts/contacts/lookup/0r7-2C3E/7"
private const val STORED = "content://media/external/audio/media/42"

/** A phone's contacts: what was stored and written, and what the provider reads back. */
private class FakeContacts(
  private val reads: (written: String?) -> String?,
  private val changed: Int = 1,
  private val writeFails: Boolean = false,
  private val earlier: String? = null,
  private val stored: String = STORED,
) : ContentAccess {
  val calls = mutableListOf<String>()
  val marked = mutableListOf<String>()
  private var written: String? = null

  val sounds = object : SystemSounds {
    override fun store(kind: SoundKind): Stored {
      calls += "store"
      return Stored(stored, earlier, "tone.mp3")
    }

    override fun setDefault(kind: SoundKind, uri: String?) = error("a contact's ringtone changes no default")

    override fun readDefault(kind: SoundKind): String? = null

    override fun retire(stored: Stored) {
      calls += "retire ${stored.earlier}"
    }

    override fun contactSounds() = marked

    override fun markContactSound(uri: String) {
      marked += uri
    }
  }

  override fun update(uri: String, values: Map<Column, Any>): Int {
    calls += "write $uri ${values[Column.CUSTOM_RINGTONE]}"
    if (writeFails) throw SecurityException("WRITE_CONTACTS not granted")
    written = values[Column.CUSTOM_RINGTONE] as? String
    return changed
  }

  override fun query(uri: String, columns: List<Column>, where: List<Pair<Column, String>>): List<Map<Column, String?>> {
    calls += "read $uri"
    return listOf(mapOf(Column.CUSTOM_RINGTONE to reads(written)))
  }

  override fun insert(uri: String, values: Map<Column, Any>): String? = error("no contact is added")

  override fun delete(uri: String): Int = error("no contact is deleted")
}

private fun ContactPicks.run(contacts: FakeContacts, contact: String, log: (String) -> Unit = {}) =
  ContactRingtone.run(contacts.sounds, contacts, this, contact, log)

private fun picked(vararg contacts: String): ContactPicks {
  val picks = ContactPicks()
  for (contact in contacts) {
    picks.start {}
    picks.finish(true, contact)
  }
  return picks
}

class ContactRingtoneTest {
  @Test
  fun yesOnlyWhenThePickedContactReadsBackTheStoredRow() {
    val cases = listOf<Triple<String, (String?) -> String?, Boolean>>(
      Triple("reads back what was written", { it }, true),
      Triple("reads back the same row under another volume name", { it?.replace("/external/", "/external_primary/") }, true),
      Triple("kept the ringtone it had", { "content://media/internal/audio/media/5" }, false),
      Triple("has no ringtone of its own", { null }, false),
    )
    for ((name, reads, expected) in cases) {
      val contacts = FakeContacts(reads)
      val logged = mutableListOf<String>()
      assertEquals(name, expected, picked(ANNA).run(contacts, ANNA) { logged += it })
      // The contact written and read is the very URI the picker handed back.
      assertEquals(name, listOf("store", "write $ANNA $STORED", "read $ANNA"), contacts.calls)
      assertEquals(name, if (expected) 0 else 1, logged.size)
      assertEquals(name, if (expected) listOf(STORED) else emptyList(), contacts.marked)
    }
  }

  @Test
  fun aRowGivenToAContactIsNeverRetiredByALaterSetOfTheSameName() {
    val first = FakeContacts({ it })
    picked(ANNA).run(first, ANNA)
    // Another contact, or the phone's ringtone, gets a tone of the same name: Anna's row stays.
    val newer = "content://media/external/audio/media/43"
    val second = FakeContacts({ it }, earlier = STORED, stored = newer)
    second.marked += first.marked
    val bert = "content://com.android.contacts/contacts/lookup/0r9-AAAA/9"
    assertEquals(true, picked(bert).run(second, bert))
    assertEquals(listOf("store", "write $bert $newer", "read $bert"), second.calls)
    assertEquals(listOf(STORED, newer), second.marked)
  }

  @Test
  fun aContactTheUserDidNotPickIsNeverWritten() {
    val other = "content://com.android.contacts/contacts/lookup/0r9-AAAA/9"
    for (picks in listOf(ContactPicks(), picked(ANNA))) {
      val contacts = FakeContacts({ it })
      assertThrows(NotPicked::class.java) { picks.run(contacts, other) }
      assertEquals(emptyList<String>(), contacts.calls)
    }
  }

  @Test
  fun aDeletedContactIsANoAndARefusedWriteAnError() {
    val gone = FakeContacts({ it }, changed = 0)
    assertEquals(false, picked(ANNA).run(gone, ANNA))
    assertEquals(listOf("store", "write $ANNA $STORED"), gone.calls)

    val refused = FakeContacts({ it }, writeFails = true)
    assertThrows(SecurityException::class.java) { picked(ANNA).run(refused, ANNA) }
  }
}

class ContactPicksTest {
  @Test
  fun thePickerResultAnswersTheWaitingPickOnce() {
    val cases = listOf<Triple<Boolean, String?, String?>>(
      Triple(true, ANNA, ANNA),
      Triple(false, ANNA, null),
      Triple(true, null, null),
      Triple(true, "content://com.android.contacts/data/12", null),
    )
    for ((ok, data, expected) in cases) {
      val answers = mutableListOf<String?>()
      val picks = ContactPicks()
      picks.start { answers += it }
      picks.finish(ok, data)
      picks.finish(true, ANNA)
      assertEquals("result ok=$ok data=$data", listOf(expected), answers)
      assertEquals("result ok=$ok data=$data", expected != null, picks.wasPicked(ANNA))
    }
  }

  @Test
  fun aNewPickOrCancelAnswersTheWaitingOneWithNothing() {
    val answers = mutableListOf<Pair<String, String?>>()
    val picks = ContactPicks()
    picks.start { answers += "a" to it }
    picks.start { answers += "b" to it }
    assertEquals(listOf("a" to null), answers)
    picks.cancel()
    picks.cancel()
    assertEquals(listOf("a" to null, "b" to null), answers)
    assertEquals(false, picks.wasPicked(ANNA))
  }

  @Test
  fun onlyOneContactIsAContact() {
    val contacts = listOf(
      "content://com.android.contacts/contacts/7",
      "content://com.android.contacts/contacts/lookup/0r7-2C3E",
      ANNA,
    )
    val others = listOf(
      "",
      "content://com.android.contacts/contacts",
      "content://com.android.contacts/contacts/lookup",
      "content://com.android.contacts/contacts/x7",
      "content://com.android.contacts/contacts/7/photo",
      "content://com.android.contacts/contacts/lookup/0r7-2C3E/7/data",
      "content://com.android.contacts/raw_contacts/7",
      "content://com.android.contacts/data/7",
      "content://com.android.contacts/contacts//7",
      "content://com.android.contacts/contacts/7?account=x",
      "content://media/external/audio/media/7",
      "content://evil.com.android.contacts/contacts/7",
      "file:///sdcard/contacts/7",
    )
    for (uri in contacts) assertEquals(uri, true, ContactPicks.isContact(uri))
    for (uri in others) assertEquals(uri, false, ContactPicks.isContact(uri))
  }
}

class CurrentSoundsTest {
  @Test
  fun theTitleOfTheRowOrUnknownWhenItCannotBeRead() {
    val row = "content://media/external/audio/media/42"
    val cases = listOf<Triple<String?, (String) -> String?, CurrentSound>>(
      Triple(null, { error("nothing to read") }, CurrentSound.None),
      Triple("", { error("nothing to read") }, CurrentSound.None),
      Triple(row, { " Soft Bell " }, CurrentSound.Titled("Soft Bell")),
      // Another app's row: refused, or read as no row at all.
      Triple(row, { throw SecurityException("READ_MEDIA_AUDIO") }, CurrentSound.Unknown),
      Triple(row, { null }, CurrentSound.Unknown),
      Triple(row, { "  " }, CurrentSound.Unknown),
      Triple(row, { throw IllegalArgumentException("Unknown URI") }, CurrentSound.Unknown),
    )
    for ((uri, read, expected) in cases) {
      val asked = mutableListOf<String>()
      val sound = CurrentSounds.describe(uri, { asked += it; read(it) })
      assertEquals("$uri", expected, sound)
      assertEquals("$uri", if (uri.isNullOrEmpty()) emptyList() else listOf(uri), asked)
    }
    assertEquals(mapOf("state" to "known", "title" to "Bell"), CurrentSounds.toMap(CurrentSound.Titled("Bell")))
    assertEquals(mapOf("state" to "unknown"), CurrentSounds.toMap(CurrentSound.Unknown))
    assertEquals(mapOf("state" to "none"), CurrentSounds.toMap(CurrentSound.None))
  }
}

class ContactPutBackTest {
  private val ring = "content://media/external/audio/media/31"

  @Test
  fun theDefaultIsWrittenBackAsNullNeverEmptyWhichIsSilence() {
    val contacts = FakeContacts(reads = { it })
    assertEquals(PutBackAnswer.DONE, ContactRingtone.putBack(contacts.sounds, contacts, picked(ANNA), ANNA, null))
    assertEquals(listOf("write $ANNA ${NoValue}", "read $ANNA"), contacts.calls)
    assertEquals(emptyList<String>(), contacts.marked)
  }

  @Test
  fun anEarlierRowIsWrittenBackReadBackAndNeverRetiredAfter() {
    val contacts = FakeContacts(reads = { it })
    assertEquals(PutBackAnswer.DONE, ContactRingtone.putBack(contacts.sounds, contacts, picked(ANNA), ANNA, ring))
    assertEquals(listOf(ring), contacts.marked)
  }

  @Test
  fun aContactThatKeepsAnotherSoundIsNoYes() {
    val contacts = FakeContacts(reads = { STORED })
    assertEquals(PutBackAnswer.NOT_DONE, ContactRingtone.putBack(contacts.sounds, contacts, picked(ANNA), ANNA, ring))
  }

  @Test
  fun onlyAPickedContactIsReadOrWritten() {
    val contacts = FakeContacts(reads = { it })
    assertThrows(NotPicked::class.java) { ContactRingtone.putBack(contacts.sounds, contacts, picked(), ANNA, null) }
    assertThrows(NotPicked::class.java) { ContactRingtone.current(contacts, picked(), ANNA, { "Ring" }) }
    assertEquals(emptyList<String>(), contacts.calls)
  }

  @Test
  fun theRingtoneAContactHasIsReadWithItsAddress() {
    val contacts = FakeContacts(reads = { ring })
    assertEquals(CurrentSound.Titled("Ring") to ring, ContactRingtone.current(contacts, picked(ANNA), ANNA, { "Ring" }))
    val none = FakeContacts(reads = { null })
    assertEquals(CurrentSound.None to null, ContactRingtone.current(none, picked(ANNA), ANNA, { "Ring" }))
  }
}
