/*
 * Loads one interstitial for each initial event and reports progress as bloc states. The initial
 * event picks the network from the stored category; the load then adds loading, loaded or failed
 * events to this same bloc, whose handlers turn each into the matching state. Callbacks of the
 * load therefore never emit a state themselves. A loaded ad travels in the slot of its network, so
 * a consumer has to check which slot is filled.
 */
import { Bloc } from '../../core/bloc';
import { debugLog } from '../../core/debug-log';
import type { AppPlatform } from '../../platform';
import type { GmaInterstitialAd } from '../../platform/google-mobile-ads/google-mobile-ads';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';
import { loadErrorText, loadNetworkAd, type LoadedAd } from '../network-ads';

export abstract class IntAdEvent {}
export class IntAdInitialEvent extends IntAdEvent {}
export class IntAdLoadingEvent extends IntAdEvent {}
/**
 * One slot is filled per load: AdMob gives (ad, null, false), Ad Manager (null, ad, false) and
 * Facebook (null, null, true).
 */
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
      // Read on every initial event, so a newly stored category counts from the next load on. Any
      // value other than the two tested here, also an empty one, falls to AdMob.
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
    this.load('admob', (ad) => new IntAdLoadedEvent(ad), {
      loaded: (ad) => `${String(ad)} loaded.`,
      failed: (error) => `InterstitialAd failed to load: ${error}`,
    });
  }

  private _loadAdManagerIntAd(): void {
    this.load('admanager', (ad) => new IntAdLoadedEvent(null, ad), {
      loaded: (ad) => `${String(ad)} loaded.`,
      failed: (error) => `InterstitialAd failed to load: ${error}`,
    });
  }

  private _loadFacebookIntAd(): void {
    // The ad object is not passed on for Facebook; the state only tells that one is ready.
    this.load('facebook', () => new IntAdLoadedEvent(null, null, true), {
      loaded: () => 'Facebook Interstitial Ad Loaded',
      failed: (error) => `Facebook Interstitial Ad Error: ${error}`,
    });
  }

  private load(
    network: 'admob' | 'admanager' | 'facebook',
    loadedEvent: (ad: LoadedAd<'interstitial'>) => IntAdLoadedEvent,
    log: { loaded: (ad: LoadedAd<'interstitial'>) => string; failed: (error: string) => string },
  ): void {
    // Added before the request starts, so the loading event always precedes the result. The method
    // returns without waiting; the outcome arrives later as an event.
    this.add(new IntAdLoadingEvent());
    loadNetworkAd(this.platform, 'interstitial', network).then(
      (ad) => {
        debugLog(log.loaded(ad));
        this.add(loadedEvent(ad));
      },
      (error: unknown) => {
        // A failure ends in the failed state and is not retried here; the error text goes only to
        // the log, as the event carries none.
        debugLog(log.failed(loadErrorText(error)));
        this.add(new IntAdFailedEvent());
      },
    );
  }
}
