package android.media;

public final class MediaFormat {
  private MediaFormat() {}
  public static final java.lang.String KEY_CHANNEL_COUNT = "channel-count";
  public static final java.lang.String KEY_DURATION = "durationUs";
  public static final java.lang.String KEY_MIME = "mime";
  public static final java.lang.String KEY_SAMPLE_RATE = "sample-rate";
  public final boolean containsKey(java.lang.String name) { throw new RuntimeException("Stub!"); }
  public final int getInteger(java.lang.String name) { throw new RuntimeException("Stub!"); }
  public final long getLong(java.lang.String name) { throw new RuntimeException("Stub!"); }
  public final java.lang.String getString(java.lang.String name) { throw new RuntimeException("Stub!"); }
}
