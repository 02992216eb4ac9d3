package android.app;

public class Activity extends android.content.Context {
  public static final int RESULT_OK = -1;
  public Activity() {}
  public android.content.ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }
  public java.io.File getCacheDir() { throw new RuntimeException("Stub!"); }
  public java.io.File getFilesDir() { throw new RuntimeException("Stub!"); }
  public java.io.File getExternalCacheDir() { throw new RuntimeException("Stub!"); }
  public android.content.Intent getIntent() { throw new RuntimeException("Stub!"); }
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public void startActivity(android.content.Intent intent) {}
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  public void startActivityForResult(android.content.Intent intent, int requestCode) {}
}
