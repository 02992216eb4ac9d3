package com.velmora.ads

import android.content.Context
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.AudienceNetworkAds
import com.facebook.ads.InterstitialAd
import com.facebook.ads.InterstitialAdListener
import com.facebook.ads.RewardedVideoAd
import com.facebook.ads.RewardedVideoAdListener
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.metadata.MetaData
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

const val AUDIENCE_NETWORK = "audienceNetwork"
const val UNITY_ADS = "unityAds"

/**
 * A thin pass-through to the two SDKs: every SDK callback becomes one "onAdEvent" with
 * { network, format, placementId, type, message? }. Decisions (which ad, when) stay in JS.
 * All SDK calls run on the main thread, as both SDKs require.
 */
class VelmoraAdsModule : Module() {
  private val interstitials = mutableMapOf<String, InterstitialAd>()
  private val rewardeds = mutableMapOf<String, RewardedVideoAd>()

  override fun definition() = ModuleDefinition {
    Name("VelmoraAds")
    Events(EVENT)

    AsyncFunction("initializeAudienceNetwork") { testDeviceId: String, promise: Promise ->
      val context = requireContext()
      if (testDeviceId.isNotEmpty()) AdSettings.addTestDevice(testDeviceId)
      AudienceNetworkAds.buildInitSettings(context)
        .withInitListener { result ->
          if (result.isSuccess) promise.resolve(true) else promise.reject("ERR_AUDIENCE_NETWORK_INIT", result.message, null)
        }
        .initialize()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadAudienceNetwork") { format: String, placementId: String ->
      val context = requireContext()
      when (format) {
        INTERSTITIAL -> {
          interstitials.remove(placementId)?.destroy()
          val ad = InterstitialAd(context, placementId)
          interstitials[placementId] = ad
          ad.loadAd(ad.buildLoadAdConfig().withAdListener(interstitialListener(placementId)).build())
        }
        REWARDED -> {
          rewardeds.remove(placementId)?.destroy()
          val ad = RewardedVideoAd(context, placementId)
          rewardeds[placementId] = ad
          ad.loadAd(ad.buildLoadAdConfig().withAdListener(rewardedListener(placementId)).build())
        }
        else -> throw unknownFormat(format)
      }
      true
    }.runOnQueue(Queues.MAIN)

    /** False when nothing usable is loaded for that placement. */
    AsyncFunction("showAudienceNetwork") { format: String, placementId: String ->
      when (format) {
        INTERSTITIAL -> interstitials[placementId]?.takeIf { it.isAdLoaded && !it.isAdInvalidated }?.show() ?: false
        REWARDED -> rewardeds[placementId]?.takeIf { it.isAdLoaded && !it.isAdInvalidated }?.show() ?: false
        else -> throw unknownFormat(format)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("initializeUnityAds") { gameId: String, testMode: Boolean, promise: Promise ->
      if (gameId.isBlank()) throw CodedException("ERR_UNITY_ADS_INIT", "No Unity Ads game id is configured", null)
      UnityAds.initialize(requireContext(), gameId, testMode, object : IUnityAdsInitializationListener {
        override fun onInitializationComplete() = promise.resolve(true)

        override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError, message: String) =
          promise.reject("ERR_UNITY_ADS_INIT", "$error: $message", null)
      })
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadUnityAds") { placementId: String ->
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(id: String) = emit(UNITY_ADS, "", id, "LOADED")

        override fun onUnityAdsFailedToLoad(id: String, error: UnityAds.UnityAdsLoadError, message: String) =
          emit(UNITY_ADS, "", id, "LOAD_FAILED", "$error: $message")
      })
    }.runOnQueue(Queues.MAIN)

    /** False when there is no activity to show on; the SDK reports everything else as events. */
    AsyncFunction("showUnityAds") { placementId: String ->
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      UnityAds.show(activity, placementId, object : IUnityAdsShowListener {
        override fun onUnityAdsShowFailure(id: String, error: UnityAds.UnityAdsShowError, message: String) =
          emit(UNITY_ADS, "", id, "SHOW_FAILED", "$error: $message")

        override fun onUnityAdsShowStart(id: String) = emit(UNITY_ADS, "", id, "SHOW_START")

        override fun onUnityAdsShowClick(id: String) = emit(UNITY_ADS, "", id, "SHOW_CLICK")

        override fun onUnityAdsShowComplete(id: String, state: UnityAds.UnityAdsShowCompletionState) =
          emit(UNITY_ADS, "", id, if (state == UnityAds.UnityAdsShowCompletionState.COMPLETED) "SHOW_COMPLETE" else "SHOW_SKIPPED")
      })
      true
    }.runOnQueue(Queues.MAIN)

    /** Meta's data processing options, as JS decided them (Limited Data Use or none). */
    AsyncFunction("setAudienceNetworkDataProcessingOptions") { options: List<String>, country: Int, state: Int ->
      AdSettings.setDataProcessingOptions(options.toTypedArray(), country, state)
    }.runOnQueue(Queues.MAIN)

    /** Unity's GDPR consent metadata; the SDK reads it at its start and at every ad request. */
    AsyncFunction("setUnityAdsConsent") { consent: Boolean ->
      val metaData = MetaData(requireContext())
      metaData.set("gdpr.consent", consent)
      metaData.commit()
    }.runOnQueue(Queues.MAIN)

    /** Unity's US privacy metadata: false when the user opted out of the sale of their data. */
    AsyncFunction("setUnityAdsPrivacyConsent") { consent: Boolean ->
      val metaData = MetaData(requireContext())
      metaData.set("privacy.consent", consent)
      metaData.commit()
    }.runOnQueue(Queues.MAIN)

    View(VelmoraBannerView::class) {
      Events("onBannerEvent")
      Prop("network") { view: VelmoraBannerView, network: String -> view.network = network }
      Prop("placementId") { view: VelmoraBannerView, placementId: String -> view.placementId = placementId }
      OnViewDidUpdateProps { view: VelmoraBannerView -> view.loadIfReady() }
      OnViewDestroys { view: VelmoraBannerView -> view.destroy() }
    }

    OnDestroy {
      interstitials.values.forEach { it.destroy() }
      rewardeds.values.forEach { it.destroy() }
      interstitials.clear()
      rewardeds.clear()
    }
  }

  private fun interstitialListener(placementId: String) = object : InterstitialAdListener {
    override fun onError(ad: Ad?, error: AdError) = emit(AUDIENCE_NETWORK, INTERSTITIAL, placementId, "ERROR", error.errorMessage)
    override fun onAdLoaded(ad: Ad?) = emit(AUDIENCE_NETWORK, INTERSTITIAL, placementId, "LOADED")
    override fun onAdClicked(ad: Ad?) = emit(AUDIENCE_NETWORK, INTERSTITIAL, placementId, "CLICKED")
    override fun onLoggingImpression(ad: Ad?) = emit(AUDIENCE_NETWORK, INTERSTITIAL, placementId, "LOGGING_IMPRESSION")
    override fun onInterstitialDisplayed(ad: Ad?) = emit(AUDIENCE_NETWORK, INTERSTITIAL, placementId, "DISPLAYED")
    override fun onInterstitialDismissed(ad: Ad?) {
      interstitials.remove(placementId)?.destroy()
      emit(AUDIENCE_NETWORK, INTERSTITIAL, placementId, "DISMISSED")
    }
  }

  private fun rewardedListener(placementId: String) = object : RewardedVideoAdListener {
    override fun onError(ad: Ad?, error: AdError) = emit(AUDIENCE_NETWORK, REWARDED, placementId, "ERROR", error.errorMessage)
    override fun onAdLoaded(ad: Ad?) = emit(AUDIENCE_NETWORK, REWARDED, placementId, "LOADED")
    override fun onAdClicked(ad: Ad?) = emit(AUDIENCE_NETWORK, REWARDED, placementId, "CLICKED")
    override fun onLoggingImpression(ad: Ad?) = emit(AUDIENCE_NETWORK, REWARDED, placementId, "LOGGING_IMPRESSION")
    override fun onRewardedVideoCompleted() = emit(AUDIENCE_NETWORK, REWARDED, placementId, "VIDEO_COMPLETE")
    override fun onRewardedVideoClosed() {
      rewardeds.remove(placementId)?.destroy()
      emit(AUDIENCE_NETWORK, REWARDED, placementId, "VIDEO_CLOSED")
    }
  }

  private fun emit(network: String, format: String, placementId: String, type: String, message: String? = null) {
    val body = mutableMapOf<String, Any?>("network" to network, "format" to format, "placementId" to placementId, "type" to type)
    if (message != null) body["message"] = message
    sendEvent(EVENT, body)
  }

  private fun requireContext(): Context =
    appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "The app context is gone", null)

  private fun unknownFormat(format: String) = CodedException("ERR_AD_FORMAT", "Unknown ad format: $format", null)

  private companion object {
    const val EVENT = "onAdEvent"
    const val INTERSTITIAL = "interstitial"
    const val REWARDED = "rewarded"
  }
}
