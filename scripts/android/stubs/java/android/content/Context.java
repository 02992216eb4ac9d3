package android.content;

public abstract class Context {
  public abstract ContentResolver getContentResolver();
  public abstract java.io.File getCacheDir();
  public abstract java.io.File getFilesDir();
  public abstract java.io.File getExternalCacheDir();
  public abstract String getPackageName();
  public abstract void startActivity(Intent intent);
  public abstract android.content.pm.PackageManager getPackageManager();
}
