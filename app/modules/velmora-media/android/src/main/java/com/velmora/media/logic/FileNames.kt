package com.velmora.media.logic

/** Turns a caller's name into one plain file name that cannot leave its folder. */
object FileNames {
  /** Well under the 255-byte limit of most file systems, even in multi-byte UTF-8. */
  const val MAX_CHARS = 100
  private const val FALLBACK_BASE = "ringtone"

  // Path separators, NUL and the characters FAT file systems (SD cards) refuse.
  private fun refused(c: Char): Boolean = c == '/' || c == '\\' || c.code < 0x20 || c.code == 0x7f || c in ":*?\"<>|"

  fun safe(name: String, fallbackExtension: String = "mp3"): String {
    val replaced = buildString(name.length) { for (c in name) append(if (refused(c)) '_' else c) }
    // Leading dots would hide the file or make "." and ".." names.
    val trimmed = replaced.trim().trimStart('.').trim()
    val whole = if (trimmed.isEmpty()) "$FALLBACK_BASE.$fallbackExtension" else trimmed
    return shorten(whole)
  }

  /** True when [name] is already what [safe] would make of it. */
  fun isPlain(name: String): Boolean = name.isNotEmpty() && safe(name) == name

  private fun shorten(name: String): String {
    if (name.length <= MAX_CHARS) return name
    val dot = name.lastIndexOf('.')
    val extension = if (dot > 0 && name.length - dot <= 10) name.substring(dot) else ""
    var base = name.substring(0, MAX_CHARS - extension.length)
    // Never cut a surrogate pair in half.
    if (base.isNotEmpty() && base.last().isHighSurrogate()) base = base.dropLast(1)
    return base.trimEnd() + extension
  }

  fun extensionOf(name: String): String {
    val dot = name.lastIndexOf('.')
    return if (dot > 0) name.substring(dot + 1).lowercase() else ""
  }
}

object MimeTypes {
  private val byExtension = mapOf(
    "mp3" to "audio/mpeg",
    "m4a" to "audio/mp4",
    "aac" to "audio/aac",
    "ogg" to "audio/ogg",
    "oga" to "audio/ogg",
    "opus" to "audio/opus",
    "wav" to "audio/x-wav",
    "flac" to "audio/flac",
    "amr" to "audio/amr",
    "mid" to "audio/midi",
  )

  /** The catalogue serves MP3, so a name without a known audio extension is taken as one. */
  fun forName(name: String): String = byExtension[FileNames.extensionOf(name)] ?: "audio/mpeg"

  fun isAudio(mime: String): Boolean = mime.startsWith("audio/")
}
