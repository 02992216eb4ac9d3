package com.velmora.ads

import android.content.Context
import android.view.View
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdListener
import com.facebook.ads.AdSize
import com.facebook.ads.AdView
import com.unity3d.services.banners.BannerErrorInfo
import com.unity3d.services.banners.BannerView
import com.unity3d.services.banners.UnityBannerSize
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** A 320x50 banner of either network; loads once both props are set, reports through "onBannerEvent". */
class VelmoraBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  var network: String = ""
  var placementId: String = ""
  private val onBannerEvent by EventDispatcher()
  private var loadedFor: String? = null
  private var audienceBanner: AdView? = null
  private var unityBanner: BannerView? = null

  fun loadIfReady() {
    val key = "$network/$placementId"
    if (network.isEmpty() || placementId.isEmpty() || key == loadedFor) return
    destroy()
    loadedFor = key
    when (network) {
      AUDIENCE_NETWORK -> loadAudienceNetwork()
      UNITY_ADS -> loadUnityAds()
      else -> report("ERROR", "Unknown banner network: $network")
    }
  }

  private fun loadAudienceNetwork() {
    val banner = AdView(context, placementId, AdSize.BANNER_HEIGHT_50)
    audienceBanner = banner
    show(banner)
    banner.loadAd(
      banner.buildLoadAdConfig().withAdListener(object : AdListener {
        override fun onError(ad: Ad?, error: AdError) = report("ERROR", error.errorMessage)
        override fun onAdLoaded(ad: Ad?) = report("LOADED")
        override fun onAdClicked(ad: Ad?) = report("CLICKED")
        override fun onLoggingImpression(ad: Ad?) = report("IMPRESSION")
      }).build(),
    )
  }

  private fun loadUnityAds() {
    // The Unity banner needs an activity; without one it is an error, not a crash.
    val activity = appContext.currentActivity ?: return report("ERROR", "No activity to show the banner on")
    val banner = BannerView(activity, placementId, UnityBannerSize(BANNER_WIDTH, BANNER_HEIGHT))
    unityBanner = banner
    banner.listener = object : BannerView.Listener() {
      override fun onBannerLoaded(bannerAdView: BannerView?) = report("LOADED")
      override fun onBannerClick(bannerAdView: BannerView?) = report("CLICKED")
      override fun onBannerFailedToLoad(bannerAdView: BannerView?, errorInfo: BannerErrorInfo?) =
        report("ERROR", errorInfo?.errorMessage ?: "The banner did not load")
    }
    show(banner)
    banner.load()
  }

  private fun show(child: View) {
    removeAllViews()
    addView(child)
  }

  fun destroy() {
    removeAllViews()
    audienceBanner?.destroy()
    unityBanner?.destroy()
    audienceBanner = null
    unityBanner = null
    loadedFor = null
  }

  private fun report(type: String, message: String? = null) {
    val body = mutableMapOf<String, Any>("type" to type)
    if (message != null) body["message"] = message
    onBannerEvent(body)
  }

  private companion object {
    const val BANNER_WIDTH = 320
    const val BANNER_HEIGHT = 50
  }
}
