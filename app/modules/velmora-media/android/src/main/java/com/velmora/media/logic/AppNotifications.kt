package com.velmora.media.logic

/** An app the launcher shows, as the chooser lists it. */
data class LauncherApp(val packageName: String, val label: String)

/** What the phone uses an app for, where it says. */
enum class AppRole(val js: String) { MESSAGES("messages"), MAIL("mail") }

data class ListedApp(val packageName: String, val label: String, val role: AppRole?)

/** A screen that shows one app's settings. */
enum class AppSettingsScreen { NOTIFICATIONS, DETAILS }

object AppNotifications {
  private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

  /** Only a well-formed package name goes into an intent the module starts. */
  fun isPackageName(name: String): Boolean = name.length <= 255 && PACKAGE_NAME.matches(name)

  /**
   * The chooser's list: the messages app, then the mail app, then the others by label; each app
   * once, never this app itself, never one without a label. [sms] and [mail] are the phone's
   * answers (null where it has none, or where a chooser of several would answer for mail).
   */
  fun list(launcher: List<LauncherApp>, sms: String?, mail: String?, self: String): List<ListedApp> {
    val byPackage = linkedMapOf<String, LauncherApp>()
    for (app in launcher) {
      if (app.packageName != self && app.label.isNotBlank() && isPackageName(app.packageName)) {
        byPackage.putIfAbsent(app.packageName, app.copy(label = app.label.trim()))
      }
    }
    val first = listOfNotNull(sms?.let { it to AppRole.MESSAGES }, mail?.let { it to AppRole.MAIL })
      .filter { (name, _) -> name in byPackage }
      .distinctBy { it.first }
    val roles = first.toMap()
    val rest = byPackage.values.filter { it.packageName !in roles }.sortedWith(compareBy(String.CASE_INSENSITIVE_ORDER) { it.label })
    return first.map { (name, role) -> ListedApp(name, byPackage.getValue(name).label, role) } +
      rest.map { ListedApp(it.packageName, it.label, null) }
  }

  /**
   * The screens to try, in turn: from Android 8 an app's notification settings (where its channels'
   * sounds are), then its details page, which every version has.
   */
  fun screens(sdk: Int): List<AppSettingsScreen> =
    if (sdk >= 26) listOf(AppSettingsScreen.NOTIFICATIONS, AppSettingsScreen.DETAILS) else listOf(AppSettingsScreen.DETAILS)

  /** The first screen that opened, or null when none did. */
  fun open(sdk: Int, show: (AppSettingsScreen) -> Shown): AppSettingsScreen? =
    screens(sdk).firstOrNull { show(it) == Shown.SHOWN }
}
