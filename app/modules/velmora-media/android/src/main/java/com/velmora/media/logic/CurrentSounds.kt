package com.velmora.media.logic

/** What the phone plays now for one sound kind, as far as the app may know it. */
sealed interface CurrentSound {
  /** Silent: the system has no default of that kind. */
  data object None : CurrentSound

  /** Set, but its row cannot be read without a permission the app does not ask for (another app's file). */
  data object Unknown : CurrentSound

  data class Titled(val title: String) : CurrentSound
}

object CurrentSounds {
  /**
   * [readTitle] reads the row's title and may fail or find nothing where the row belongs to another
   * app and the app holds no media permission: that is not an error, only an unknown title.
   */
  fun describe(uri: String?, readTitle: (String) -> String?, log: (String) -> Unit = {}): CurrentSound {
    if (uri.isNullOrBlank()) return CurrentSound.None
    val title = try {
      readTitle(uri)
    } catch (refused: SecurityException) {
      log("The title of $uri cannot be read without a permission")
      null
    } catch (failure: RuntimeException) {
      log("The title of $uri cannot be read: ${failure.message}")
      null
    }
    return title?.trim()?.takeIf { it.isNotEmpty() }?.let { CurrentSound.Titled(it) } ?: CurrentSound.Unknown
  }

  /** The answer to JavaScript: `{ state: "none" | "unknown" | "known", title?, address? }`; [uri] is what was read. */
  fun toMap(sound: CurrentSound, uri: String? = null): Map<String, String> {
    val address = uri?.takeIf { sound != CurrentSound.None && it.startsWith("content://") }?.let { mapOf("address" to it) }.orEmpty()
    return when (sound) {
      CurrentSound.None -> mapOf("state" to "none")
      CurrentSound.Unknown -> mapOf("state" to "unknown") + address
      is CurrentSound.Titled -> mapOf("state" to "known", "title" to sound.title) + address
    }
  }
}
