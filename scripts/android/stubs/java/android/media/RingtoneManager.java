package android.media;

public class RingtoneManager {
  public RingtoneManager(android.content.Context context) {}
  public static final int TYPE_ALARM = 4;
  public static final int TYPE_NOTIFICATION = 2;
  public static final int TYPE_RINGTONE = 1;
  public static android.net.Uri getActualDefaultRingtoneUri(android.content.Context context, int type) { throw new RuntimeException("Stub!"); }
  public static void setActualDefaultRingtoneUri(android.content.Context context, int type, android.net.Uri ringtoneUri) {}
}
