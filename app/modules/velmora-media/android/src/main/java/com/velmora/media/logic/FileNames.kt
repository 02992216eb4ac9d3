package com.velmora.media.logic

/** Turns a caller's name into one plain file name that cannot leave its folder. */
object FileNames {
  /**
   * The most UTF-8 bytes a name may take: under the 255 of most file systems, with room for the
   * " (1)" MediaStore adds to a second file of one name.
   */
  const val MAX_BYTES = 240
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

  private fun utf8Bytes(text: String): Int = text.toByteArray(Charsets.UTF_8).size

  /** Cut by UTF-8 bytes on whole code points: a surrogate pair or a multi-byte letter goes as a whole. */
  private fun shorten(name: String): String {
    if (utf8Bytes(name) <= MAX_BYTES) return name
    val dot = name.lastIndexOf('.')
    val extension = if (dot > 0 && name.length - dot <= 10) name.substring(dot) else ""
    val stem = name.substring(0, name.length - extension.length)
    val room = MAX_BYTES - utf8Bytes(extension)
    var bytes = 0
    var end = 0
    while (end < stem.length) {
      val next = end + Character.charCount(stem.codePointAt(end))
      bytes += utf8Bytes(stem.substring(end, next))
      if (bytes > room) break
      end = next
    }
    return stem.substring(0, end).trimEnd() + extension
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
