package android.media;

public final class MediaMuxer {
  public MediaMuxer(java.lang.String path, int format) throws java.io.IOException {}
  public int addTrack(android.media.MediaFormat format) { throw new RuntimeException("Stub!"); }
  public void start() {}
  public void stop() {}
  public void release() {}
  public void writeSampleData(int trackIndex, java.nio.ByteBuffer byteBuf, android.media.MediaCodec.BufferInfo bufferInfo) {}

  public static final class OutputFormat {
    private OutputFormat() {}
    public static final int MUXER_OUTPUT_MPEG_4 = 0;
  }
}
