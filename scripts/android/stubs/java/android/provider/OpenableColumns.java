package android.provider;

public interface OpenableColumns {
  public static final java.lang.String DISPLAY_NAME = "_display_name";
}
