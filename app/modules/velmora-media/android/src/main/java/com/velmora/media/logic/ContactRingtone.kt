package com.velmora.media.logic

class NotPicked(contact: String) : Exception("Not a contact the user picked: $contact")

/**
 * The system contact picker's one outstanding request, and the contacts it handed back. The
 * picker grants access to the contact it returns and to nothing else, so only a picked contact
 * is ever written.
 */
class ContactPicks {
  private var waiting: ((String?) -> Unit)? = null
  private val picked = mutableSetOf<String>()

  /** Keeps [answer] for the picker's result; a pick still waiting is answered null, as the new picker covers it. */
  fun start(answer: (String?) -> Unit) {
    val older = synchronized(this) {
      val previous = waiting
      waiting = answer
      previous
    }
    older?.invoke(null)
  }

  /** The picker's result: the waiting pick gets the contact's URI, or null when cancelled or not one contact. */
  fun finish(resultOk: Boolean, data: String?) {
    val contact = if (resultOk) data?.takeIf { isContact(it) } else null
    val answer = synchronized(this) {
      // A result nobody waits for (its pick was answered already) grants nothing.
      val answer = take()
      if (answer != null && contact != null) picked += contact
      answer
    }
    answer?.invoke(contact)
  }

  /** No picker could be shown, or the module goes away. */
  fun cancel() {
    synchronized(this) { take() }?.invoke(null)
  }

  /**
   * The pick [answer] started could not be shown: dropped unanswered, and true, while it still
   * waits; false when a newer pick has already answered it.
   */
  fun abandon(answer: (String?) -> Unit): Boolean = synchronized(this) { if (waiting === answer) take() else null } != null

  fun wasPicked(contact: String): Boolean = synchronized(this) { contact in picked }

  private fun take(): ((String?) -> Unit)? {
    val answer = waiting
    waiting = null
    return answer
  }

  companion object {
    private const val AUTHORITY = "com.android.contacts"

    /** One aggregate contact: `contacts/<id>` or `contacts/lookup/<key>[/<id>]`, never a list, a raw contact or a data row. */
    fun isContact(uri: String): Boolean {
      if (!uri.startsWith("content://")) return false
      val rest = uri.removePrefix("content://")
      if (rest.contains('?') || rest.contains('#')) return false
      val authority = rest.substringBefore('/')
      if (authority != AUTHORITY) return false
      val segments = rest.substringAfter('/', "").split('/')
      if (segments.any { it.isEmpty() } || segments.firstOrNull() != "contacts") return false
      return when (segments.size) {
        2 -> segments[1].toLongOrNull() != null
        3 -> segments[1] == "lookup"
        4 -> segments[1] == "lookup" && segments[3].toLongOrNull() != null
        else -> false
      }
    }
  }
}

object ContactRingtone {
  /**
   * Stores the sound, writes it as the picked contact's ringtone and reads it back: only a read-back
   * of the same row is a yes. Only the very URI the picker handed back is written. Failures to
   * store or write propagate: they are errors, not a no.
   */
  fun run(sounds: SystemSounds, contacts: ContentAccess, picks: ContactPicks, contact: String, log: (String) -> Unit = {}): Boolean {
    if (!picks.wasPicked(contact)) throw NotPicked(contact)
    val stored = sounds.store(SoundKind.RINGTONE)
    val changed = contacts.update(contact, mapOf(Column.CUSTOM_RINGTONE to stored.uri))
    if (changed < 1) {
      log("No contact was changed for $contact: it may have been deleted")
      return false
    }
    val readBack = contacts.query(contact, listOf(Column.CUSTOM_RINGTONE)).firstOrNull()?.get(Column.CUSTOM_RINGTONE)
    if (!ReadBack.confirms(stored.uri, readBack)) {
      log("The contact's ringtone reads back as $readBack, not ${stored.uri}")
      return false
    }
    sounds.markContactSound(stored.uri)
    SoundInstall.retireUnlessPlayed(sounds, stored, log)
    return true
  }

  /** The picked contact's own ringtone now (none: it rings with the phone's default), with its address. */
  fun current(contacts: ContentAccess, picks: ContactPicks, contact: String, readTitle: (String) -> String?, log: (String) -> Unit = {}): Pair<CurrentSound, String?> {
    if (!picks.wasPicked(contact)) throw NotPicked(contact)
    val uri = contacts.query(contact, listOf(Column.CUSTOM_RINGTONE)).firstOrNull()?.get(Column.CUSTOM_RINGTONE)
    return CurrentSounds.describe(uri, readTitle, log) to uri?.takeIf { it.isNotBlank() }
  }

  /**
   * Writes [address] (null: the phone's default) back as the picked contact's ringtone and reads it
   * back; a row gone from the phone changes nothing.
   */
  fun putBack(sounds: SystemSounds, contacts: ContentAccess, picks: ContactPicks, contact: String, address: String?, log: (String) -> Unit = {}): PutBackAnswer {
    if (!picks.wasPicked(contact)) throw NotPicked(contact)
    if (address != null) {
      if (!PutBack.isSoundAddress(address)) throw MediaFailure("ERR_SOUND_ADDRESS", "Not a sound's address: $address")
      if (PutBack.present(contacts, address, log) == false) return PutBackAnswer.GONE
    }
    // NULL is the phone's default; an empty value would be silence.
    if (contacts.update(contact, mapOf(Column.CUSTOM_RINGTONE to (address ?: NoValue))) < 1) return PutBackAnswer.NOT_DONE
    val readBack = contacts.query(contact, listOf(Column.CUSTOM_RINGTONE)).firstOrNull()?.get(Column.CUSTOM_RINGTONE)
    val confirmed = if (address == null) readBack == null else ReadBack.confirms(address, readBack)
    if (!confirmed) {
      log("The contact's ringtone reads back as $readBack after putting back $address")
      return PutBackAnswer.NOT_DONE
    }
    if (address != null) sounds.markContactSound(address)
    return PutBackAnswer.DONE
  }

  /** The picked contact's name as the picker's grant lets it be read; "" when it cannot be. */
  fun nameOf(contacts: ContentAccess, contact: String, log: (String) -> Unit = {}): String = try {
    contacts.query(contact, listOf(Column.CONTACT_NAME)).firstOrNull()?.get(Column.CONTACT_NAME) ?: ""
  } catch (failure: Exception) {
    // The pick still stands: the confirmation then names no one.
    log("The picked contact's name cannot be read: ${failure.message}")
    ""
  }
}
