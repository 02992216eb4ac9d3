package com.velmora.media

import android.content.pm.PackageManager
import android.graphics.Bitmap
import android.graphics.Canvas
import android.util.Base64
import java.io.ByteArrayOutputStream

/** An app's icon drawn into a square PNG, as a data address JavaScript can show. */
internal object AppIcons {
  fun png(packages: PackageManager, packageName: String, pixels: Int): String? = try {
    val icon = packages.getApplicationIcon(packageName)
    val bitmap = Bitmap.createBitmap(pixels, pixels, Bitmap.Config.ARGB_8888)
    icon.setBounds(0, 0, pixels, pixels)
    icon.draw(Canvas(bitmap))
    val out = ByteArrayOutputStream()
    bitmap.compress(Bitmap.CompressFormat.PNG, 100, out)
    bitmap.recycle()
    "data:image/png;base64," + Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP)
  } catch (missing: PackageManager.NameNotFoundException) {
    // Uninstalled since the listing: the chooser shows a blank square.
    null
  }
}
