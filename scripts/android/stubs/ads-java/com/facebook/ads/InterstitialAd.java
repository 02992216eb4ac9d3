package com.facebook.ads;

public class InterstitialAd implements Ad {
  public interface InterstitialLoadAdConfig {}
  public interface InterstitialAdLoadConfigBuilder {
    InterstitialAdLoadConfigBuilder withAdListener(InterstitialAdListener listener);
    InterstitialLoadAdConfig build();
  }
  public InterstitialAd(android.content.Context context, String placementId) {}
  public String getPlacementId() { return ""; }
  public void destroy() {}
  public InterstitialAdLoadConfigBuilder buildLoadAdConfig() { throw new RuntimeException("Stub!"); }
  public void loadAd(InterstitialLoadAdConfig config) {}
  public boolean isAdLoaded() { return false; }
  public boolean isAdInvalidated() { return true; }
  public boolean show() { return false; }
}
