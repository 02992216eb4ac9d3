package com.velmora.media.logic

/** How a put back came out, as JavaScript reads it. */
enum class PutBackAnswer(val js: String) { DONE("done"), GONE("gone"), NOT_DONE("not-done") }

object PutBack {
  /**
   * Only a row of the media store is ever made a sound again: the address comes back from the
   * app's own history, but it is outside input all the same.
   */
  fun isSoundAddress(address: String): Boolean = ReadBack.MediaRow.parse(address)?.authority == "media"

  /**
   * Whether the row is still there; null when the app may not tell (another app's row, without a
   * media permission): the put back then goes ahead and the read-back decides.
   */
  fun present(content: ContentAccess, address: String, log: (String) -> Unit = {}): Boolean? = try {
    content.query(address, listOf(Column.ID)).isNotEmpty()
  } catch (refused: SecurityException) {
    log("Whether $address is still there cannot be read without a permission")
    null
  }

  /**
   * Makes [address] (null: silence) the default of [kind] again and reads it back. A row gone from
   * the phone changes nothing. Failures to set propagate: they are errors, not a no.
   */
  fun run(system: SystemSounds, content: ContentAccess, kind: SoundKind, address: String?, log: (String) -> Unit = {}): PutBackAnswer {
    if (address != null) {
      if (!isSoundAddress(address)) throw MediaFailure("ERR_SOUND_ADDRESS", "Not a sound's address: $address")
      if (present(content, address, log) == false) return PutBackAnswer.GONE
    }
    system.setDefault(kind, address)
    val readBack = system.readDefault(kind)
    val confirmed = if (address == null) readBack == null else ReadBack.confirms(address, readBack)
    if (!confirmed) {
      log("The ${kind.name.lowercase()} sound reads back as $readBack after putting back $address")
      return PutBackAnswer.NOT_DONE
    }
    return PutBackAnswer.DONE
  }
}
