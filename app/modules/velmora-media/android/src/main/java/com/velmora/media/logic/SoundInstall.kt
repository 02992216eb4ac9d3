package com.velmora.media.logic

/** What installing a sound needs of the system, over content URIs as text. */
interface SystemSounds {
  /** Stores the sound's file as an audio row flagged for [kind]. */
  fun store(kind: SoundKind): Stored

  /** [uri] null: silence. */
  fun setDefault(kind: SoundKind, uri: String?)

  /** The default of [kind] as the system reports it now, or null when it has none. */
  fun readDefault(kind: SoundKind): String?

  /** Replaces [stored]'s earlier row by the new one (see [PendingWrite.retire]). */
  fun retire(stored: Stored)

  /**
   * The rows this app has given to a contact. Which contacts still ring with one cannot be read
   * without the contacts permission, so such a row is never retired.
   */
  fun contactSounds(): List<String>

  fun markContactSound(uri: String)
}

object SoundInstall {
  /**
   * Stores the sound, makes it the default of [kind] and reads the default back. Some builds
   * accept the call and keep the old sound, so only a read-back of the same row is a yes.
   * Failures to store or set propagate: they are errors, not a no.
   */
  fun run(system: SystemSounds, kind: SoundKind, log: (String) -> Unit = {}): Boolean {
    val stored = system.store(kind)
    system.setDefault(kind, stored.uri)
    val readBack = system.readDefault(kind)
    if (!ReadBack.confirms(stored.uri, readBack)) {
      // The earlier row of the name stays: it may be what the phone still plays.
      log("The ${kind.name.lowercase()} sound reads back as $readBack, not ${stored.uri}")
      return false
    }
    retireUnlessPlayed(system, stored, log)
    return true
  }

  /**
   * Once the new row is confirmed, the earlier row of its name goes, unless a default still plays
   * it (a contact's ringtone of the same name as the phone's), nor a contact was ever given it:
   * no one is left without a sound.
   */
  fun retireUnlessPlayed(system: SystemSounds, stored: Stored, log: (String) -> Unit = {}) {
    val earlier = stored.earlier ?: return
    if (system.contactSounds().any { ReadBack.confirms(earlier, it) }) {
      log("$earlier is kept beside ${stored.uri}: a contact may ring with it")
      return
    }
    val playing = SoundKind.entries.filter { ReadBack.confirms(earlier, system.readDefault(it)) }
    if (playing.isNotEmpty()) {
      log("$earlier is kept beside ${stored.uri}: the ${playing.joinToString { it.name.lowercase() }} sound plays it")
      return
    }
    system.retire(stored)
  }
}
