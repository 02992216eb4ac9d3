/*
 * Runs a single IronSource rewarded attempt and reports it as states. The load and the show event
 * each answer with one state, either their success or an error with the message. There is no
 * loading state, no wait and no reload, so the caller adds the show event itself once it has seen
 * the loaded state.
 */
import { Bloc } from '../../../core/bloc';
import { describeError } from '../../../core/debug-log';
import { loadNetworkAd, showNetworkAd, type AdDoors } from '../../network-ads';

export abstract class ISMediationRewardedAdEvent {}
export class ISMediationLoadRewardedVideoEvent extends ISMediationRewardedAdEvent {}
export class ISShowRewardedVideoEvent extends ISMediationRewardedAdEvent {}

export abstract class ISMediationRewardedAdState {}
export class ISMediationRewardedAdInitial extends ISMediationRewardedAdState {}
export class ISMediationRewardedVideoLoaded extends ISMediationRewardedAdState {
  readonly loaded = true;
}
export class ISMediationRewardedVideoCompleted extends ISMediationRewardedAdState {}
export class ISMediationRewardedAdError extends ISMediationRewardedAdState {
  constructor(readonly message: string) {
    super();
  }
}

/** One IronSource rewarded video; made for each attempt. */
export class ISMediationRewardedAdBloc extends Bloc<ISMediationRewardedAdEvent, ISMediationRewardedAdState> {
  /** Loads the stored LevelPlay unit (`ironSource_rewarded_ads_id`), which the Android SDK needs. */
  constructor(private readonly doors: AdDoors) {
    super(new ISMediationRewardedAdInitial());
    this.on(ISMediationLoadRewardedVideoEvent, async (_, emit) => {
      try {
        await loadNetworkAd(this.doors, 'rewarded', 'ironSource');
        emit(new ISMediationRewardedVideoLoaded());
      } catch (error) {
        emit(new ISMediationRewardedAdError(describeError(error, { withName: false })));
      }
    });
    // The current state is not checked: a show without a finished load goes to the SDK, and a
    // rejection comes back as the error state.
    this.on(ISShowRewardedVideoEvent, async (_, emit) => {
      try {
        await showNetworkAd(this.doors, 'rewarded', 'ironSource', null);
        // No reward listener is passed to the show, so this state rests on the show promise having
        // resolved.
        emit(new ISMediationRewardedVideoCompleted());
      } catch (error) {
        emit(new ISMediationRewardedAdError(describeError(error, { withName: false })));
      }
    });
  }
}
