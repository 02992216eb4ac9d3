package com.facebook.ads;

public class AdView extends android.widget.LinearLayout implements Ad {
  public interface AdViewLoadConfig {}
  public interface AdViewLoadConfigBuilder {
    AdViewLoadConfigBuilder withAdListener(AdListener listener);
    AdViewLoadConfig build();
  }
  public AdView(android.content.Context context, String placementId, AdSize adSize) { super(context); }
  public String getPlacementId() { return ""; }
  public void destroy() {}
  public AdViewLoadConfigBuilder buildLoadAdConfig() { throw new RuntimeException("Stub!"); }
  public void loadAd(AdViewLoadConfig config) {}
}
