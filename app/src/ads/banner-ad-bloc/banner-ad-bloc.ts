/*
 * Turns the stored banner category into a state that screens can draw. A load event reads the
 * category and the consent answer: facade and image banners are answered at once, while an Ad
 * Manager banner is loaded in the background and comes back as a loaded or failed event. The two
 * result events also dispose the Ad Manager banner they replace.
 */
import { Bloc } from '../../core/bloc';
import { debugLog } from '../../core/debug-log';
import type { AppPlatform } from '../../platform';
import { BANNER_320x50, type GmaBannerAd } from '../../platform/google-mobile-ads/google-mobile-ads.types';
import { mayRequestAds } from '../ad-consent';
import { AdNetwork } from '../ad-facade';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';

/** What a loaded banner state shows. */
export type BannerAdView =
  | { readonly kind: 'facade'; readonly network: AdNetwork }
  | { readonly kind: 'adManager'; readonly ad: GmaBannerAd }
  | { readonly kind: 'image' };

export abstract class BannerAdEvent {}
export class LoadBannerAdEvent extends BannerAdEvent {}
export class BannerAdLoadedEvent extends BannerAdEvent {
  constructor(readonly view: BannerAdView) {
    super();
  }
}
export class BannerAdFailedEvent extends BannerAdEvent {
  constructor(readonly error: string) {
    super();
  }
}

export abstract class BannerAdState {}
export class BannerAdLoadingState extends BannerAdState {}
export class BannerAdLoadedState extends BannerAdState {
  constructor(readonly view: BannerAdView) {
    super();
  }
}
export class BannerAdFailedState extends BannerAdState {}

const FACADE_NETWORKS: Record<string, AdNetwork> = {
  [AdCategory.facebook]: AdNetwork.facebook,
  [AdCategory.admob]: AdNetwork.admob,
  [AdCategory.unity]: AdNetwork.unity,
  [AdCategory.applovin]: AdNetwork.appLovin,
};

/** The banner of the stored banner category, shared by every screen's bottom bar. */
export class BannerAdBloc extends Bloc<BannerAdEvent, BannerAdState> {
  constructor(private readonly platform: AppPlatform) {
    super(new BannerAdLoadingState());
    this.on(LoadBannerAdEvent, (_, emit) => {
      const category = this.platform.preferences.getString(AdKeys.bannerCategory);
      // The category is free text from the store. The own-property check keeps a value such as
      // "constructor" from finding something inherited from Object.prototype.
      const facadeNetwork = Object.hasOwn(FACADE_NETWORKS, category) ? FACADE_NETWORKS[category] : undefined;
      // The image ads are the admin server's own pictures; every other banner is a network's request.
      const network = facadeNetwork === AdNetwork.facebook ? 'audienceNetwork' : 'other';
      // Consent is checked for network banners alone. After a refusal of personalised ads
      // 'facebook' fails here while 'admob' goes on; 'imageAds' skips the check, and an unknown
      // category reaches the last branch and fails.
      if ((facadeNetwork || category === AdCategory.admanager) && !mayRequestAds(this.platform.consent.state, network))
        emit(new BannerAdFailedState());
      else if (facadeNetwork) emit(new BannerAdLoadedState({ kind: 'facade', network: facadeNetwork }));
      else if (category === AdCategory.admanager) {
        debugLog(`AdManager ad unit: ${this.platform.preferences.getString(AdKeys.adManagerBannerAdsId)}`);
        // No state is emitted here, so the current one stays on screen until the load settles: the
        // spinner the first time, the earlier banner on a reload.
        this._loadAdManagerBannerAd();
      } else if (category === AdCategory.imageAds) emit(new BannerAdLoadedState({ kind: 'image' }));
      else emit(new BannerAdFailedState());
    });
    this.on(BannerAdLoadedEvent, (event, emit) => {
      // Only the newest Ad Manager banner is ever shown; the one it replaces is done.
      const previous = this.state instanceof BannerAdLoadedState ? this.state.view : null;
      // The previous view is read before this emit, which replaces the state, and disposed after
      // it, so listeners have the new view before the old ad goes. An event with the same ad
      // object must not dispose it.
      emit(new BannerAdLoadedState(event.view));
      if (previous?.kind === 'adManager' && (event.view.kind !== 'adManager' || previous.ad !== event.view.ad))
        previous.ad.dispose();
    });
    this.on(BannerAdFailedEvent, (_, emit) => {
      const previous = this.state instanceof BannerAdLoadedState ? this.state.view : null;
      emit(new BannerAdFailedState());
      if (previous?.kind === 'adManager') previous.ad.dispose();
    });
  }

  /**
   * The outcome returns as an event because the handler that started the load has already
   * finished. The failure callback is the second argument of `then`, so it handles a failed load
   * and not an error thrown while adding the loaded event.
   */
  private _loadAdManagerBannerAd(): void {
    this.platform.googleMobileAds
      .loadBanner(this.platform.preferences.getString(AdKeys.adManagerBannerAdsId), [BANNER_320x50], 'admanager')
      .then(
        (ad) => this.add(new BannerAdLoadedEvent({ kind: 'adManager', ad })),
        (error: unknown) => {
          this.add(
            new BannerAdFailedEvent(
              `Failed to load AdManager ad: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
          debugLog(String(error));
        },
      );
  }
}
