package android.view;

public class View {
  public View(android.content.Context context) {}
  public final android.content.Context getContext() { throw new RuntimeException("Stub!"); }
}
