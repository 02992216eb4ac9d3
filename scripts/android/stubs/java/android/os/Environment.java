package android.os;

public class Environment {
  public static String DIRECTORY_ALARMS = "Alarms";
  public static String DIRECTORY_DOWNLOADS = "Download";
  public static String DIRECTORY_NOTIFICATIONS = "Notifications";
  public static String DIRECTORY_RINGTONES = "Ringtones";
  @Deprecated
  public static java.io.File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("Stub!"); }
}
