package com.velmora.media.logic

/** What installing a default sound needs of the system, over content URIs as text. */
interface SystemSounds {
  /** Stores the sound's file as an audio row flagged for [kind]; answers the row's URI. */
  fun store(kind: SoundKind): String

  fun setDefault(kind: SoundKind, uri: String)

  /** The default of [kind] as the system reports it now, or null when it has none. */
  fun readDefault(kind: SoundKind): String?
}

object SoundInstall {
  /**
   * Stores the sound, makes it the default of [kind] and reads the default back. Some builds
   * accept the call and keep the old sound, so only a read-back of the same row is a yes.
   * Failures to store or set propagate: they are errors, not a no.
   */
  fun run(system: SystemSounds, kind: SoundKind, log: (String) -> Unit = {}): Boolean {
    val installed = system.store(kind)
    system.setDefault(kind, installed)
    val readBack = system.readDefault(kind)
    val confirmed = ReadBack.confirms(installed, readBack)
    if (!confirmed) log("The ${kind.name.lowercase()} sound reads back as $readBack, not $installed")
    return confirmed
  }
}
