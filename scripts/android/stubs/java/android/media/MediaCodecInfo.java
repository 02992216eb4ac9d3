package android.media;

public final class MediaCodecInfo {
  private MediaCodecInfo() {}

  public static final class CodecProfileLevel {
    public CodecProfileLevel() {}
    public static final int AACObjectLC = 2;
  }
}
