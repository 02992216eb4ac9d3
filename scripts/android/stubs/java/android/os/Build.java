package android.os;

public class Build {
  public static class VERSION {
    // Not a constant on a phone: keep the compiler from folding the guards away.
    public static final int SDK_INT = Integer.getInteger("stub.sdk", 24);
  }
  public static class VERSION_CODES {
    public static final int Q = 29;
    public static final int TIRAMISU = 33;
  }
}
