package com.unity3d.services.banners;

public class BannerView extends android.widget.LinearLayout {
  public interface IListener {
    void onBannerLoaded(BannerView bannerAdView);
    void onBannerClick(BannerView bannerAdView);
    void onBannerFailedToLoad(BannerView bannerAdView, BannerErrorInfo errorInfo);
    void onBannerLeftApplication(BannerView bannerView);
  }
  public abstract static class Listener implements IListener {
    public void onBannerLoaded(BannerView bannerAdView) {}
    public void onBannerClick(BannerView bannerAdView) {}
    public void onBannerFailedToLoad(BannerView bannerAdView, BannerErrorInfo errorInfo) {}
    public void onBannerLeftApplication(BannerView bannerView) {}
  }
  public BannerView(android.app.Activity activity, String placementId, UnityBannerSize size) { super(activity); }
  public IListener getListener() { return null; }
  public void setListener(IListener listener) {}
  public void load() {}
  public void destroy() {}
}
