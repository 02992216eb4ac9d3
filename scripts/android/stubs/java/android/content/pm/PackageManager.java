package android.content.pm;

public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 65536;
  public abstract java.util.List<ResolveInfo> queryIntentActivities(android.content.Intent intent, int flags);
  public abstract ResolveInfo resolveActivity(android.content.Intent intent, int flags);
  public abstract android.graphics.drawable.Drawable getApplicationIcon(String packageName) throws NameNotFoundException;

  public static class NameNotFoundException extends android.util.AndroidException {
    public NameNotFoundException() {}
  }
}
