package android.content;

public class Intent {
  public static final String ACTION_PICK = "android.intent.action.PICK";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_SENDTO = "android.intent.action.SENDTO";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public Intent(String action) {}
  public Intent(String action, android.net.Uri uri) {}
  public Intent addCategory(String category) { throw new RuntimeException("Stub!"); }
  public Intent putExtra(String name, String value) { throw new RuntimeException("Stub!"); }
  public android.net.Uri getData() { throw new RuntimeException("Stub!"); }
  public String getAction() { throw new RuntimeException("Stub!"); }
  public String getType() { throw new RuntimeException("Stub!"); }
  @Deprecated
  public android.os.Parcelable getParcelableExtra(String name) { throw new RuntimeException("Stub!"); }
  public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new RuntimeException("Stub!"); }
}
