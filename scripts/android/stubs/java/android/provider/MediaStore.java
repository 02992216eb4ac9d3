package android.provider;

public final class MediaStore {
  public interface MediaColumns extends BaseColumns {
    @Deprecated
    String DATA = "_data";
    String DATE_ADDED = "date_added";
    String SIZE = "_size";
    String DISPLAY_NAME = "_display_name";
    String IS_PENDING = "is_pending";
    String MIME_TYPE = "mime_type";
    String OWNER_PACKAGE_NAME = "owner_package_name";
    String RELATIVE_PATH = "relative_path";
    String TITLE = "title";
  }

  public static final class Audio {
    public interface AudioColumns extends MediaColumns {
      String DURATION = "duration";
      String IS_ALARM = "is_alarm";
      String IS_MUSIC = "is_music";
      String IS_NOTIFICATION = "is_notification";
      String IS_RINGTONE = "is_ringtone";
    }

    public static final class Media implements AudioColumns {
      public static final android.net.Uri EXTERNAL_CONTENT_URI = null;
    }
  }

  public interface DownloadColumns extends MediaColumns {}

  public static final class Downloads implements DownloadColumns {
    private Downloads() {}
    public static final android.net.Uri EXTERNAL_CONTENT_URI = null;
  }
}
