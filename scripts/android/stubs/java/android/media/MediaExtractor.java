package android.media;

public final class MediaExtractor {
  public MediaExtractor() {}
  public static final int SEEK_TO_PREVIOUS_SYNC = 0;
  public void seekTo(long timeUs, int mode) {}
  public final void setDataSource(java.lang.String path) throws java.io.IOException {}
  public final int getTrackCount() { throw new RuntimeException("Stub!"); }
  public android.media.MediaFormat getTrackFormat(int index) { throw new RuntimeException("Stub!"); }
  public void selectTrack(int index) {}
  public int readSampleData(java.nio.ByteBuffer byteBuf, int offset) { throw new RuntimeException("Stub!"); }
  public long getSampleTime() { throw new RuntimeException("Stub!"); }
  public boolean advance() { throw new RuntimeException("Stub!"); }
  public final void release() {}
}
