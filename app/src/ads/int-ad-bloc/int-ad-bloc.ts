import { Bloc } from '../../core/bloc';
import { debugLog } from '../../core/debug-log';
import type { AppPlatform } from '../../platform';
import type { GmaInterstitialAd } from '../../platform/google-mobile-ads/google-mobile-ads';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';

export abstract class IntAdEvent {}
export class IntAdInitialEvent extends IntAdEvent {}
export class IntAdLoadingEvent extends IntAdEvent {}
export class IntAdLoadedEvent extends IntAdEvent {
  constructor(
    readonly ad: GmaInterstitialAd | null,
    readonly adManagerAd: GmaInterstitialAd | null = null,
    readonly facebookLoaded = false,
  ) {
    super();
  }
}
export class IntAdFailedEvent extends IntAdEvent {}

export abstract class IntAdState {}
export class IntAdInitialState extends IntAdState {}
export class IntAdLoadingState extends IntAdState {}
export class IntAdLoadedState extends IntAdState {
  constructor(
    readonly ad: GmaInterstitialAd | null,
    readonly adManagerAd: GmaInterstitialAd | null = null,
    readonly facebookLoaded = false,
  ) {
    super();
  }
}
export class IntAdFailedState extends IntAdState {}

/** Loads the interstitial of the stored interstitial category: AdMob, Ad Manager or Facebook. */
export class IntAdBloc extends Bloc<IntAdEvent, IntAdState> {
  constructor(private readonly platform: AppPlatform) {
    super(new IntAdInitialState());
    this.on(IntAdInitialEvent, () => {
      const category = this.platform.preferences.getString(AdKeys.intCategory);
      if (category === AdCategory.admanager) this._loadAdManagerIntAd();
      else if (category === AdCategory.facebook) this._loadFacebookIntAd();
      else this._loadAdmobIntAd();
    });
    this.on(IntAdLoadingEvent, (_, emit) => emit(new IntAdLoadingState()));
    this.on(IntAdLoadedEvent, (event, emit) =>
      emit(new IntAdLoadedState(event.ad, event.adManagerAd, event.facebookLoaded)),
    );
    this.on(IntAdFailedEvent, (_, emit) => emit(new IntAdFailedState()));
  }

  private _loadAdmobIntAd(): void {
    this.add(new IntAdLoadingEvent());
    this.platform.googleMobileAds
      .loadInterstitial(this.platform.preferences.getString(AdKeys.adMobIntAdsId), 'admob')
      .then(
        (ad) => {
          debugLog(`${String(ad)} loaded.`);
          this.add(new IntAdLoadedEvent(ad));
        },
        (error: unknown) => {
          debugLog(`InterstitialAd failed to load: ${String(error)}`);
          this.add(new IntAdFailedEvent());
        },
      );
  }

  private _loadAdManagerIntAd(): void {
    this.add(new IntAdLoadingEvent());
    this.platform.googleMobileAds
      .loadInterstitial(this.platform.preferences.getString(AdKeys.adManagerIntAdsId), 'admanager')
      .then(
        (ad) => {
          debugLog(`${String(ad)} loaded.`);
          this.add(new IntAdLoadedEvent(null, ad));
        },
        (error: unknown) => {
          debugLog(`InterstitialAd failed to load: ${String(error)}`);
          this.add(new IntAdFailedEvent());
        },
      );
  }

  private _loadFacebookIntAd(): void {
    this.add(new IntAdLoadingEvent());
    let settled = false;
    this.platform.audienceNetwork
      .loadInterstitialAd(this.platform.preferences.getString(AdKeys.fbIntAdsId), (result, value) => {
        if (settled || (result !== 'LOADED' && result !== 'ERROR')) return;
        settled = true;
        if (result === 'LOADED') {
          debugLog('Facebook Interstitial Ad Loaded');
          this.add(new IntAdLoadedEvent(null, null, true));
        } else {
          debugLog(`Facebook Interstitial Ad Error: ${value.errorMessage ?? ''}`);
          this.add(new IntAdFailedEvent());
        }
      })
      .catch((error: unknown) => {
        if (settled) return;
        settled = true;
        debugLog(`Facebook Interstitial Ad Error: ${String(error)}`);
        this.add(new IntAdFailedEvent());
      });
  }
}
