import { Bloc } from '../../../core/bloc';
import { describeError } from '../../../core/debug-log';
import type { IronSource } from '../../../platform/ironsource/ironsource';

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
  /** `adUnitId` reads the stored LevelPlay unit (`ironSource_rewarded_ads_id`), which the Android SDK needs. */
  constructor(
    private readonly ironSource: IronSource,
    private readonly adUnitId: () => string = () => '',
  ) {
    super(new ISMediationRewardedAdInitial());
    this.on(ISMediationLoadRewardedVideoEvent, async (_, emit) => {
      try {
        await this.ironSource.loadRewardedVideo(this.adUnitId());
        emit(new ISMediationRewardedVideoLoaded());
      } catch (error) {
        emit(new ISMediationRewardedAdError(describeError(error, { withName: false })));
      }
    });
    this.on(ISShowRewardedVideoEvent, async (_, emit) => {
      try {
        await this.ironSource.showRewardedVideo();
        emit(new ISMediationRewardedVideoCompleted());
      } catch (error) {
        emit(new ISMediationRewardedAdError(describeError(error, { withName: false })));
      }
    });
  }
}
