package android.graphics;

public final class Bitmap {
  private Bitmap() {}
  public static Bitmap createBitmap(int width, int height, Config config) { throw new RuntimeException("Stub!"); }
  public boolean compress(CompressFormat format, int quality, java.io.OutputStream stream) { throw new RuntimeException("Stub!"); }
  public void recycle() {}

  public static final class Config {
    private Config() {}
    public static final Config ARGB_8888 = new Config();
  }

  public static final class CompressFormat {
    private CompressFormat() {}
    public static final CompressFormat PNG = new CompressFormat();
  }
}
