package android.media;

public final class MediaCodec {
  private MediaCodec() {}
  public static final int BUFFER_FLAG_CODEC_CONFIG = 2;
  public static final int BUFFER_FLAG_END_OF_STREAM = 4;
  public static final int BUFFER_FLAG_KEY_FRAME = 1;
  public static final int CONFIGURE_FLAG_ENCODE = 1;
  public static final int INFO_OUTPUT_FORMAT_CHANGED = -2;
  public static android.media.MediaCodec createDecoderByType(java.lang.String type) throws java.io.IOException { throw new RuntimeException("Stub!"); }
  public static android.media.MediaCodec createEncoderByType(java.lang.String type) throws java.io.IOException { throw new RuntimeException("Stub!"); }
  public final void stop() {}
  public void configure(android.media.MediaFormat format, android.view.Surface surface, android.media.MediaCrypto crypto, int flags) {}
  public final void start() {}
  public final void release() {}
  public final int dequeueInputBuffer(long timeoutUs) { throw new RuntimeException("Stub!"); }
  public java.nio.ByteBuffer getInputBuffer(int index) { throw new RuntimeException("Stub!"); }
  public final void queueInputBuffer(int index, int offset, int size, long presentationTimeUs, int flags) {}
  public final int dequeueOutputBuffer(android.media.MediaCodec.BufferInfo info, long timeoutUs) { throw new RuntimeException("Stub!"); }
  public java.nio.ByteBuffer getOutputBuffer(int index) { throw new RuntimeException("Stub!"); }
  public final android.media.MediaFormat getOutputFormat() { throw new RuntimeException("Stub!"); }
  public final void releaseOutputBuffer(int index, boolean render) {}

  public static final class BufferInfo {
    public BufferInfo() {}
    public int flags;
    public int offset;
    public long presentationTimeUs;
    public int size;
  }
}
