package com.velmora.media.logic

/**
 * Decides whether the default sound read back from the system is the one just installed.
 * The system may hand back the same row in another spelling: with a user id before the
 * authority ("0@media"), with a query (canonical form with a title), or under the
 * "external_primary" volume instead of "external". Anything else is a different sound.
 */
object ReadBack {
  fun confirms(installed: String, readBack: String?): Boolean {
    if (readBack == null) return false
    val a = MediaRow.parse(installed) ?: return false
    val b = MediaRow.parse(readBack) ?: return false
    return a == b
  }

  internal data class MediaRow(val authority: String, val segments: List<String>) {
    companion object {
      fun parse(uri: String): MediaRow? {
        if (!uri.startsWith("content://")) return null
        val rest = uri.removePrefix("content://").substringBefore('#').substringBefore('?')
        val slash = rest.indexOf('/')
        if (slash <= 0) return null
        val authority = rest.substring(0, slash).substringAfter('@')
        val segments = rest.substring(slash + 1).split('/').filter { it.isNotEmpty() }.toMutableList()
        // A row URI ends in its numeric id; a collection URI is never a sound.
        if (segments.size < 2 || segments.last().toLongOrNull() == null) return null
        if (segments[0] == "external_primary") segments[0] = "external"
        return MediaRow(authority, segments)
      }
    }
  }
}

/**
 * Waits for the user to come back from the system screen that grants WRITE_SETTINGS, which
 * returns no result. The request is answered on the first return after that screen opened:
 * the app left for it, or was already paused (by a full-screen ad, say) when it opened.
 * A return before the screen covered the app is not the user's answer, unless the grant is
 * already there. A request made while another waits answers the older one no.
 */
class WriteSettingsGate {
  private var waiting: ((Boolean) -> Unit)? = null
  private var opened = false
  private var leftSinceOpened = false
  private var inForeground = true

  /** Answers at once when already allowed; else keeps [answer] and returns true: open the settings screen now. */
  fun request(allowedNow: Boolean, answer: (Boolean) -> Unit): Boolean {
    if (allowedNow) {
      answer(true)
      return false
    }
    val older = synchronized(this) {
      val previous = waiting
      waiting = answer
      opened = false
      leftSinceOpened = false
      previous
    }
    older?.invoke(false)
    return true
  }

  /** The settings screen was started for the waiting request. */
  fun onOpened() = synchronized(this) {
    if (waiting != null) {
      opened = true
      leftSinceOpened = !inForeground
    }
  }

  fun onLeftApp() = synchronized(this) {
    inForeground = false
    if (opened) leftSinceOpened = true
  }

  fun onReturned(allowedNow: () -> Boolean) {
    val ready = synchronized(this) {
      inForeground = true
      opened
    }
    if (!ready) return
    val allowed = allowedNow()
    val answer = synchronized(this) {
      if (!opened || (!leftSinceOpened && !allowed)) null else take()
    } ?: return
    answer(allowed)
  }

  /** The settings screen could not be opened, or the module goes away: the waiting request is a no. */
  fun cancel() {
    synchronized(this) { take() }?.invoke(false)
  }

  private fun take(): ((Boolean) -> Unit)? {
    val answer = waiting
    waiting = null
    opened = false
    leftSinceOpened = false
    return answer
  }
}
