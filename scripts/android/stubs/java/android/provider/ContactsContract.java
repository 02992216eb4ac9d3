package android.provider;

public final class ContactsContract {
  private ContactsContract() {}
  public static class Contacts {
    private Contacts() {}
    public static final android.net.Uri CONTENT_URI = null;
    public static final String CUSTOM_RINGTONE = "custom_ringtone";
    public static final String DISPLAY_NAME = "display_name";
  }
}
