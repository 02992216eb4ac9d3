package com.velmora.media.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class FileNamesTest {
  @Test
  fun namesNeverLeaveTheirFolder() {
    val cases = listOf(
      "a/b.mp3" to "a_b.mp3",
      "../../etc/passwd" to "_.._etc_passwd",
      "..\\evil.mp3" to "_evil.mp3",
      "nul\u0000byte.mp3" to "nul_byte.mp3",
      "line\nbreak.mp3" to "line_break.mp3",
      "what?<>|:*\".mp3" to "what_______.mp3",
      ".hidden.mp3" to "hidden.mp3",
      "  spaced.mp3  " to "spaced.mp3",
      "" to "ringtone.mp3",
      "..." to "ringtone.mp3",
      "/" to "_",
      "Ünïcødé 🎵.mp3" to "Ünïcødé 🎵.mp3",
    )
    for ((given, expected) in cases) assertEquals("safe(\"$given\")", expected, FileNames.safe(given))
  }

  @Test
  fun safeNamesAreStablePlainNames() {
    for (given in listOf("a/b.mp3", "../x", "\u0000", ".", "x".repeat(300) + ".mp3")) {
      val once = FileNames.safe(given)
      assertFalse(once.contains('/'))
      assertFalse(once.contains('\u0000'))
      assertFalse(once.startsWith("."))
      assertEquals("safe is idempotent for \"$given\"", once, FileNames.safe(once))
      assertTrue(FileNames.isPlain(once))
    }
    assertFalse(FileNames.isPlain("a/b.mp3"))
    assertFalse(FileNames.isPlain(""))
  }

  @Test
  fun longNamesAreCutByUtf8BytesOnWholeCharactersKeepingTheirExtension() {
    val cases = listOf(
      "a".repeat(300),
      "é".repeat(200),
      // 100 characters, 300 bytes: a cut by characters alone leaves too long a name.
      "鈴".repeat(100),
      "🎵".repeat(80),
      "a".repeat(FileNames.MAX_BYTES - 6) + "🎵🎵🎵🎵",
      "a".repeat(FileNames.MAX_BYTES - 5) + "鈴鈴",
    )
    for (base in cases) {
      val saved = FileNames.safe("$base.mp3")
      assertTrue(saved, saved.endsWith(".mp3"))
      assertTrue(saved, saved.toByteArray(Charsets.UTF_8).size <= FileNames.MAX_BYTES)
      val kept = saved.removeSuffix(".mp3")
      assertTrue(saved, base.startsWith(kept))
      assertFalse(saved, kept.isNotEmpty() && kept.last().isHighSurrogate())
      // One more character would not fit.
      val next = String(Character.toChars(base.codePointAt(kept.length)))
      assertTrue(saved, "$kept$next.mp3".toByteArray(Charsets.UTF_8).size > FileNames.MAX_BYTES)
    }
    assertEquals("Café Morning.mp3", FileNames.safe("Café Morning.mp3"))
  }

  @Test
  fun mimeTypesFollowTheExtension() {
    val cases = mapOf(
      "a.mp3" to "audio/mpeg",
      "a.MP3" to "audio/mpeg",
      "a.m4a" to "audio/mp4",
      "a.ogg" to "audio/ogg",
      "a.wav" to "audio/x-wav",
      "a.flac" to "audio/flac",
      "no-extension" to "audio/mpeg",
      "a.exe" to "audio/mpeg",
    )
    for ((name, mime) in cases) assertEquals(name, mime, MimeTypes.forName(name))
  }
}
