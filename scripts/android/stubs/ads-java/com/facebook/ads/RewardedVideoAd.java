package com.facebook.ads;

public class RewardedVideoAd implements Ad {
  public interface RewardedVideoLoadAdConfig {}
  public interface RewardedVideoAdLoadConfigBuilder {
    RewardedVideoAdLoadConfigBuilder withAdListener(RewardedVideoAdListener listener);
    RewardedVideoLoadAdConfig build();
  }
  public RewardedVideoAd(android.content.Context context, String placementId) {}
  public String getPlacementId() { return ""; }
  public void destroy() {}
  public RewardedVideoAdLoadConfigBuilder buildLoadAdConfig() { throw new RuntimeException("Stub!"); }
  public void loadAd(RewardedVideoLoadAdConfig config) {}
  public boolean isAdLoaded() { return false; }
  public boolean isAdInvalidated() { return true; }
  public boolean show() { return false; }
}
