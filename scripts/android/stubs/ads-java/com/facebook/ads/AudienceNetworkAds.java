package com.facebook.ads;

public class AudienceNetworkAds {
  public interface InitResult {
    boolean isSuccess();
    String getMessage();
  }
  public interface InitListener {
    void onInitialized(InitResult result);
  }
  public interface InitSettingsBuilder {
    InitSettingsBuilder withInitListener(InitListener listener);
    void initialize();
  }
  public static InitSettingsBuilder buildInitSettings(android.content.Context context) { throw new RuntimeException("Stub!"); }
}
