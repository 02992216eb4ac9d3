/*
 * Turns IronSource interstitial loads and shows into a stream of states that callers subscribe to.
 * A load event runs loadNetworkAd and ends in the loaded or the error state; a show event is
 * accepted only in the loaded state, so a load has to finish first. Every accepted show, refused
 * by the SDK or not, queues the next load, so the bloc keeps cycling after its caller has stopped
 * listening.
 */
import { Bloc } from '../../../core/bloc';
import { describeError } from '../../../core/debug-log';
import { loadNetworkAd, showNetworkAd, type AdDoors } from '../../network-ads';
import { delay } from '../../delay';

export abstract class ISMediationAdEvent {}
export class ISMediationLoadInterstitialAdEvent extends ISMediationAdEvent {}
export class ISMediationShowInterstitialAdEvent extends ISMediationAdEvent {}

export abstract class ISMediationAdState {}
export class ISMediationAdInitial extends ISMediationAdState {}
export class ISInterstitialAdLoading extends ISMediationAdState {}
export class ISInterstitialAdLoaded extends ISMediationAdState {
  readonly loaded = true;
}
export class ISInterstitialAdShown extends ISMediationAdState {}
export class ISInterstitialAdClosed extends ISMediationAdState {}
export class ISMediationAdError extends ISMediationAdState {
  constructor(readonly message: string) {
    super();
  }
}

/** IronSource interstitials: load, then show with a 1-second wait before and a reload 1 second after. */
export class ISMediationAdBloc extends Bloc<ISMediationAdEvent, ISMediationAdState> {
  /** Loads the stored LevelPlay unit (`ironSource_int_ads_id`), which the Android SDK needs. */
  constructor(private readonly doors: AdDoors) {
    super(new ISMediationAdInitial());
    this.on(ISMediationLoadInterstitialAdEvent, (_, emit) => this._onLoadInterstitialAd(emit));
    this.on(ISMediationShowInterstitialAdEvent, (_, emit) => this._onShowInterstitialAd(emit));
  }

  private async _onLoadInterstitialAd(emit: (state: ISMediationAdState) => void): Promise<void> {
    emit(new ISInterstitialAdLoading());
    try {
      await loadNetworkAd(this.doors, 'interstitial', 'ironSource');
      emit(new ISInterstitialAdLoaded());
    } catch (error) {
      emit(new ISMediationAdError(describeError(error, { withName: false })));
    }
  }

  private async _onShowInterstitialAd(emit: (state: ISMediationAdState) => void): Promise<void> {
    // A show that comes too early gets an error state and starts no load, so the caller has to add
    // the load event itself.
    if (!(this.state instanceof ISInterstitialAdLoaded)) {
      emit(new ISMediationAdError('Ad not ready yet'));
      return;
    }
    // Leaves the loaded state before the wait, so another show handled during that second fails
    // the check above instead of showing one load twice.
    emit(new ISInterstitialAdLoading());
    await delay(1000);
    try {
      await showNetworkAd(this.doors, 'interstitial', 'ironSource', null);
    } catch (error) {
      // A refused show must not leave the callers waiting on a loading state.
      emit(new ISMediationAdError(describeError(error, { withName: false })));
      setTimeout(() => this.add(new ISMediationLoadInterstitialAdEvent()), 1000);
      return;
    }
    emit(new ISInterstitialAdShown());
    // A timer, not a direct add, so listeners see the closed state before the loading state of the
    // next cycle.
    setTimeout(() => this.add(new ISMediationLoadInterstitialAdEvent()), 1000);
    emit(new ISInterstitialAdClosed());
  }
}
