package android.content.pm;

public class ResolveInfo {
  public ActivityInfo activityInfo;
  public ResolveInfo() {}
  public CharSequence loadLabel(PackageManager pm) { throw new RuntimeException("Stub!"); }
}
