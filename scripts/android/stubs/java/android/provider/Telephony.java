package android.provider;

public final class Telephony {
  private Telephony() {}
  public static final class Sms {
    private Sms() {}
    public static String getDefaultSmsPackage(android.content.Context context) { throw new RuntimeException("Stub!"); }
  }
}
