package android.media;

public final class MediaFormat {
  private MediaFormat() {}
  public static final java.lang.String KEY_AAC_PROFILE = "aac-profile";
  public static final java.lang.String KEY_BIT_RATE = "bitrate";
  public static final java.lang.String KEY_MAX_INPUT_SIZE = "max-input-size";
  public static final java.lang.String MIMETYPE_AUDIO_AAC = "audio/mp4a-latm";
  public static final android.media.MediaFormat createAudioFormat(java.lang.String mime, int sampleRate, int channelCount) { throw new RuntimeException("Stub!"); }
  public final void setInteger(java.lang.String name, int value) {}
  public static final java.lang.String KEY_CHANNEL_COUNT = "channel-count";
  public static final java.lang.String KEY_DURATION = "durationUs";
  public static final java.lang.String KEY_MIME = "mime";
  public static final java.lang.String KEY_SAMPLE_RATE = "sample-rate";
  public final boolean containsKey(java.lang.String name) { throw new RuntimeException("Stub!"); }
  public final int getInteger(java.lang.String name) { throw new RuntimeException("Stub!"); }
  public final long getLong(java.lang.String name) { throw new RuntimeException("Stub!"); }
  public final java.lang.String getString(java.lang.String name) { throw new RuntimeException("Stub!"); }
}
