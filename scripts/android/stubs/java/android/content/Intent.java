package android.content;

public class Intent {
  public static final String ACTION_PICK = "android.intent.action.PICK";
  public Intent(String action, android.net.Uri uri) {}
  public android.net.Uri getData() { throw new RuntimeException("Stub!"); }
}
